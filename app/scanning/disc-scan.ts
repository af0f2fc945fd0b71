// The licence-disc reader of a scanning screen: key tags looked up, NATIS certificates prompted,
// and the screen's own continuation once a disc has been read.
import { noCache } from '../../contract/paths.ts';
import * as requests from '../../contract/requests.ts';
import { fieldsOf } from '../../contract/requests.ts';
import { call } from '../core/call.ts';
import { work } from '../core/records.ts';
import { SHORT_DELAY_MS } from '../core/timers.ts';
import { KEY_TAG_DIALOG, NATIS_DIALOG } from './disc-dialogs.ts';
import { isKeyTag, readDisc, handlenatis as readNatis } from './licence-disc.ts';

export function showDialog(id: string): void {
  const box = document.getElementById(id);
  if (box instanceof HTMLDialogElement && !box.open) box.showModal();
}

export interface DiscReader {
  handlescan(text: string): void;
  handlenatis(text: string): void;
}

/** `continuation` runs whenever a reading leaves `IsScan` at 1. */
export function discReader(continuation: () => void): DiscReader {
  const lookupKeyTag = async (text: string): Promise<void> => {
    const reply = await call(
      noCache(requests.keyTag.path),
      fieldsOf(requests.keyTag, { data: text, xUserID: work.g.xUserID, InWorkshopKeyBox: work.g.InWorkshopKeyBox }),
      { busy: false },
    );
    if (reply === undefined) return;
    if (reply.trim() === '1') showDialog(KEY_TAG_DIALOG);
    else if (reply.length > 9) handlescan(reply);
  };

  function handlescan(text: string): void {
    if (isKeyTag(text)) {
      work.g.IsNatis = 0;
      void lookupKeyTag(text);
    } else {
      readDisc(work.g, text);
      if (work.g.IsNatis === 1) setTimeout(() => showDialog(NATIS_DIALOG), SHORT_DELAY_MS);
    }
    if (work.g.IsScan === 1) continuation();
  }

  return { handlescan, handlenatis: (text) => readNatis(work.g, text) };
}
