// Sending a finished valuation request: the application record first, then the photographs
// one after the other under the id the service gives it. Every step leaves a short code in
// `senderror`, which the error alerts show, so a failure can be traced.
import type { StateRecord } from '../core/records.ts';
import { CONNECTION_ERROR, type Fields, isEmptyReply, type PostOptions, type Reply } from '../core/service.ts';
import { UPLOAD_TIMEOUT_MS } from '../core/timers.ts';
import { applicationRecord } from './application-record.ts';

export const RECORD_PATH = '/dealer/feeds/application_do.php?nc=';
export const UPLOAD_PATH = '/dealer/feeds/uploadimage2.php';
const AGAIN = 'Connection Error. Please check your internet settings and try again. Error code:';

export interface SubmissionDeps {
  /** The working state record. */
  g: StateRecord;
  gHost: string;
  pushUser(): string | null;
  post(path: string, fields: Fields, options: PostOptions): Promise<Reply>;
  /** Uploads the picture at `address` with the text fields first; false when it failed. */
  upload(url: string, fields: Fields, address: string, signal: AbortSignal): Promise<boolean>;
  alert(message: string): void;
  hideloading(): void;
  setSendEnabled(enabled: boolean): void;
  /** Resets the request and shows the completion screen. */
  complete(): void;
  setTimer(run: () => void, ms: number): number;
  clearTimer(id: number): void;
}

export interface Submission {
  GlobalSendtoServer(): void;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createSubmission(deps: SubmissionDeps): Submission {
  const { g } = deps;
  const add = (code: string) => {
    g.senderror += code;
  };
  let watchdog: number | undefined;
  let transfer: AbortController | undefined;

  const stopWatchdog = () => {
    if (watchdog !== undefined) deps.clearTimer(watchdog);
    watchdog = undefined;
  };

  /** Gives control back to the user. */
  const idle = () => {
    deps.setSendEnabled(true);
    deps.hideloading();
  };

  function ValidateAll(): number {
    if (g.Form5_2_ok === 1) {
      deps.alert(`Vehicle detail step is incomplete. Please return to Step and complete: ${g.Form5_2_errmsg}`);
      return 1;
    }
    if (g.Form9_ok === 1) {
      deps.alert(`Photo step is incomplete. Please return to step and complete: ${g.Form9_errmsg}`);
      return 1;
    }
    return 0;
  }

  function downloaderror(): void {
    idle();
    deps.alert(AGAIN + g.senderror);
  }

  function failphoto(): void {
    add('FP2');
    downloaderror();
  }

  function winphoto(): void {
    endapp();
  }

  function downloadTimerExceeded(): void {
    watchdog = undefined;
    add('U2');
    // The abort ends the transfer as failed, which reports it.
    transfer?.abort();
  }

  function uploadPhoto(address: string, kind: string, fileId: string, base: string): void {
    add('U1');
    stopWatchdog();
    const controller = new AbortController();
    transfer = controller;
    watchdog = deps.setTimer(downloadTimerExceeded, UPLOAD_TIMEOUT_MS);
    const fields: Fields = [
      ['st', kind],
      ['xID', fileId],
      ['isRX', '0'],
    ];
    add('U3');
    const sent = deps.upload(base + UPLOAD_PATH, fields, address, controller.signal);
    add('U4');
    void sent
      .catch(() => false)
      .then((ok) => {
        // A transfer is answered once: by its own end, or by the watchdog's abort.
        if (transfer !== controller) return;
        transfer = undefined;
        stopWatchdog();
        if (ok && !controller.signal.aborted) winphoto();
        else failphoto();
      });
  }

  function sendPhotos(): void {
    add('P1');
    stopWatchdog();
    add('P2');
    const n = g.ImageIndex;
    const slot = n + 1;
    const inRange = slot >= 1 && slot <= 10;
    g.hasImage = inRange ? g[`hasImage${slot}` as 'hasImage1'] : 0;
    g.imageData64 = inRange ? g[`imageData${slot}` as 'imageData1'] : '';
    if (n >= g.maxphotos) g.hasImage = 0;
    add('P3');
    if (g.hasImage === 1 && g.imageData64 !== '') {
      const fileId = n === 0 ? g.sentID : `${g.sentID}_${n}`;
      try {
        add('P4');
        add('P5');
        uploadPhoto(g.imageData64, '0', fileId, deps.gHost);
        add('P6');
      } catch (error) {
        deps.alert(`Error 6:${message(error)}`);
        add('PE1');
      }
    } else {
      add('PE2');
      endapp();
    }
  }

  function endapp(): void {
    add('F2');
    g.ImageIndex += 1;
    // Beyond the last slot, or with no slot at all, the request is done.
    if (g.ImageIndex > g.maxphotos) {
      add('F2');
      g.ImageIndex = 0;
      deps.complete();
      return;
    }
    add('F5');
    sendPhotos();
  }

  function onRecordReply(reply: Reply): void {
    if (!reply.ok) {
      add('E1');
      idle();
      deps.alert(`Connection Error. Please check your internet settings. Error code:${g.senderror}`);
      return;
    }
    add('S4');
    if (isEmptyReply(reply.text)) {
      add('S5');
      deps.alert(CONNECTION_ERROR);
      idle();
      return;
    }
    if (!reply.text.includes('xSuccess')) {
      // Neither accepted nor empty: the wait ends as for an empty reply.
      deps.alert(CONNECTION_ERROR);
      idle();
      return;
    }
    add('S6');
    add('S7');
    const id = reply.text.split('&')[0]?.split('=')[1] ?? '';
    if (id === '') {
      // Accepted without an id: the photographs could not be named, so nothing is sent.
      deps.alert(CONNECTION_ERROR);
      idle();
      return;
    }
    g.sentID = id;
    g.ImageIndex = 0;
    add('S8');
    sendPhotos();
    add('S9');
  }

  function GlobalSend2(): void {
    try {
      deps.setSendEnabled(false);
      const fields = applicationRecord(g, deps.pushUser());
      g.ImageIndex = 0;
      add('S1');
      if (g.sentID !== '') {
        add('S2');
        sendPhotos();
        return;
      }
      add('S3');
      void deps.post(RECORD_PATH, fields, { timeout: UPLOAD_TIMEOUT_MS }).then(onRecordReply);
    } catch (error) {
      deps.alert(`Error 5:${message(error)}`);
      add('E2');
      idle();
      deps.alert(`Connection Error. Please check your internet settings and try again.Error code:${g.senderror}`);
    }
  }

  return {
    GlobalSendtoServer() {
      try {
        if (ValidateAll() === 1) {
          deps.hideloading();
          return;
        }
        GlobalSend2();
      } catch (error) {
        deps.alert(`Error 7:${message(error)}`);
        idle();
        deps.alert(AGAIN + g.senderror);
      }
    },
  };
}
