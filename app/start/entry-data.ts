// What the entry page's head script (entry-head.ts) is given by the build: the records' keys and
// the defaults of the fields it reads, as getGlobal and getServer give them, and the push settings.
import { PATHS } from '../../contract/paths.ts';
import { OPENED_MARK } from '../../contract/push.ts';
import { KEY_GLOBAL, KEY_PUSHUSER, KEY_SERVER } from '../core/records.ts';
import { pushAppId, serviceAddress } from '../core/settings.ts';
import { accountDefaults, resetDefaults } from '../core/state-defaults.ts';
import { HOLDER_KEY, INSTALLATION_KEY } from '../platform/push/web.ts';
import type { EntryData } from './entry-head.ts';

export function entryData(): EntryData {
  const g = { ...accountDefaults(), ...resetDefaults() };
  return {
    keys: { g: KEY_GLOBAL, s: KEY_SERVER, pushUser: KEY_PUSHUSER, installation: INSTALLATION_KEY, holder: HOLDER_KEY },
    // The build's service address, or "" for the page's own origin, which the head fills in.
    defaults: { currentpage: g.currentpage, zv_userid: g.zv_userid, settingalert: 0, gHost: serviceAddress() },
    pushAppId,
    pushRegister: PATHS.pushRegister,
    openedMark: OPENED_MARK,
  };
}
