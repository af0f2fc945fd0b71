/*
 * Recognises test licences by their barcode bytes and keeps the link between users and scanned
 * licences from which the fines list is built. A scan stores the link, the fines request reads it
 * back and draws cards carrying a payment address, and a request to that address marks the fine
 * for that user. The handlers share nothing but the database, so the order of requests matters:
 * without an earlier scan there are no fines to list.
 */
import { Hono } from 'hono';
import { PATHS } from '../../contract/paths.ts';
import * as requests from '../../contract/requests.ts';
import { publicOrigin } from '../http/addresses.ts';
import { html } from '../http/html.ts';
import { type Deps, serviceText } from '../http/service.ts';
import { barcodeKeyOf } from '../input/licence-barcode.ts';
import { received } from '../input/request.ts';
import { fineCard, licenceCard, NO_FINES, SIGNED_OUT } from '../markup/fines.ts';
import { licenceReply, UNKNOWN_LICENCE } from '../replies/licence.ts';
import { licenceStore } from '../store/licences.ts';
import { userStore } from '../store/users.ts';

export function licenceRoutes({ store, config, now }: Deps): Hono {
  const router = new Hono();
  const origin = publicOrigin(config);
  const licences = licenceStore(store.db);
  const users = userStore(store.db);

  // Real licence barcodes are encrypted; this service knows only its own test licences, by their bytes.
  serviceText(router, requests.driversData.path, (form) => {
    const sent = received(form, requests.driversData);
    const key = barcodeKeyOf(sent.data);
    const licence = key === undefined ? undefined : licences.licenceOf(key);
    if (licence === undefined) return UNKNOWN_LICENCE;
    const userId = sent.zvuserid.trim();
    // Linking is a side effect of decoding. Without the flag or a known user it is skipped, and
    // the holder's details are still returned.
    if (sent.zvfine.trim() === '1' && users.exists(userId)) {
      licences.link(userId, licence.id_number, now().toISOString());
    }
    return licenceReply(licence);
  });

  serviceText(
    router,
    requests.fines.path,
    (form) => {
      const userId = received(form, requests.fines).zvuserid.trim();
      if (!users.exists(userId)) return SIGNED_OUT.text;
      const linked = licences.linkedOf(userId);
      const fines = licences.finesOf(userId);
      const address = (notice: string) =>
        `${origin}${PATHS.fineAction}?notice=${encodeURIComponent(notice)}&action=paid`;
      // With licences linked but no fines this is NO_FINES; with none linked it is false, so the
      // "no fines" message is not claimed before a scan.
      const list =
        fines.length > 0 ? fines.map((f) => fineCard(f, address(f.notice_number))) : linked.length > 0 && NO_FINES;
      return html`${licenceCard(linked)}${list}`.text;
    },
    'text/html',
  );

  serviceText(router, requests.fineAction.path, (form, c) => {
    const notice = c.req.query('notice') ?? '';
    if (c.req.query('action') !== 'paid' || notice === '') return 'Unknown request';
    const userId = received(form, requests.fineAction).userid.trim();
    // Ownership is checked before anything is written. A fine of someone else and an unknown
    // notice get the same reply.
    if (userId === '' || !licences.ownsFine(notice, userId)) return 'This fine was not found.';
    licences.markPaid(userId, notice, now().toISOString());
    return '1';
  });

  return router;
}
