// Sending a finished valuation request: the application record first, then the photographs
// one after the other under the id the service gives it. Every step leaves a short code in
// `senderror`, which the error alerts show, so a failure can be traced.
import { noCache, PATHS } from '../../contract/paths.ts';
import { CONNECTION_ERROR, call, type Transport } from '../core/call.ts';
import type { StateRecord } from '../core/records.ts';
import type { Fields, PostOptions, Reply } from '../core/service.ts';
import { UPLOAD_TIMEOUT_MS } from '../core/timers.ts';
import { applicationRecord } from './application-record.ts';

// The alerts that carry the trail, which follows each directly.
const RECORD_FAILED = 'Connection Error. Please check your internet settings. Error code:';
const TRY_AGAIN = 'Connection Error. Please check your internet settings and try again. Error code:';
const NOT_SENT = 'Connection Error. Please check your internet settings and try again.Error code:';

export interface SubmissionDeps {
  /** The working state record. */
  g: StateRecord;
  gHost: string;
  pushUser(): string | null;
  /** The transport of the record post. */
  post: Transport;
  /** Uploads the picture at `address` with the text fields first. */
  upload(url: string, fields: Fields, address: string, options: PostOptions): Promise<Reply>;
  /** Resolves once the alert is dismissed. */
  alert(message: string): Promise<void>;
  hideloading(): void;
  setSendEnabled(enabled: boolean): void;
  /** Resets the request and shows the completion screen. */
  complete(): void | Promise<void>;
}

export interface Submission {
  GlobalSendtoServer(): Promise<void>;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * True when the request names its car by year and catalogue code; without them (a request
 * already sent and reset, or never filled in) there is nothing to value, and the service refuses it.
 */
export function namesVehicle(g: Pick<StateRecord, 'MeadsYear' | 'MeadsCode'>): boolean {
  return g.MeadsYear.trim() !== '' && g.MeadsCode.trim() !== '';
}

/** The sentence of a record reply that refuses it ("xError=Please sign in again."), if it says one. */
export function refusalOf(reply: string): string | undefined {
  const piece = reply.split('&').find((part) => part.startsWith('xError='));
  const sentence = piece?.slice('xError='.length).trim();
  return sentence || undefined;
}

export function createSubmission(deps: SubmissionDeps): Submission {
  const { g } = deps;
  const add = (code: string) => {
    g.senderror += code;
  };

  /** Gives control back to the user. */
  const idle = () => {
    deps.setSendEnabled(true);
    deps.hideloading();
  };

  /** A reply that neither failed nor accepted the record ends the wait as an empty one does. */
  const notAccepted = () => {
    deps.alert(CONNECTION_ERROR);
    idle();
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

  /** Posts the record: the application id, or undefined once the failure has been reported. */
  async function postRecord(fields: Fields): Promise<string | undefined> {
    const reply = await call(noCache(PATHS.application), fields, {
      via: deps.post,
      timeout: UPLOAD_TIMEOUT_MS,
      busy: false,
      failure: (problem) => {
        if (problem.kind === 'empty') {
          add('S4');
          add('S5');
          notAccepted();
        } else {
          add('E1');
          idle();
          deps.alert(RECORD_FAILED + g.senderror);
        }
      },
    });
    if (reply === undefined) return undefined;
    add('S4');
    if (!reply.includes('xSuccess')) {
      // A refusal that says why is told as it is; anything else ends the wait as an empty reply does.
      const refused = refusalOf(reply);
      if (refused === undefined) notAccepted();
      else {
        void deps.alert(refused);
        idle();
      }
      return undefined;
    }
    add('S6');
    add('S7');
    const id = reply.split('&')[0]?.split('=')[1] ?? '';
    // Accepted without an id, the photographs could not be named: nothing more is sent.
    if (id === '') notAccepted();
    return id || undefined;
  }

  /** Starts one upload; it settles true once the upload has ended, false once its failure is reported. */
  function uploadPhoto(address: string, kind: string, fileId: string, base: string): Promise<boolean> {
    add('U1');
    const fields: Fields = [
      ['st', kind],
      ['xID', fileId],
      ['isRX', '0'],
    ];
    add('U3');
    const sent = call(base + PATHS.upload, fields, {
      via: (url, f, options) =>
        deps.upload(url, f, address, options).catch((error: unknown): Reply => ({ ok: false, error: message(error) })),
      timeout: UPLOAD_TIMEOUT_MS,
      busy: false,
      // Any completed upload counts: its reply is not read.
      acceptEmpty: true,
      failure: (problem) => {
        if (problem.kind === 'timeout') add('U2');
        add('FP2');
        idle();
        deps.alert(TRY_AGAIN + g.senderror);
      },
    });
    add('U4');
    return sent.then((reply) => reply !== undefined);
  }

  /**
   * The photo steps from the counter in `ImageIndex` on, one slot after the other, until every
   * slot has been passed (the request is then complete) or an upload has failed.
   */
  async function sendPhotos(): Promise<void> {
    for (;;) {
      add('P1');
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
        let uploaded: Promise<boolean>;
        try {
          add('P4');
          add('P5');
          uploaded = uploadPhoto(g.imageData64, '0', fileId, deps.gHost);
          add('P6');
        } catch (error) {
          deps.alert(`Error 6:${message(error)}`);
          add('PE1');
          return;
        }
        if (!(await uploaded)) return;
      } else {
        add('PE2');
      }
      add('F2');
      g.ImageIndex += 1;
      // Beyond the last slot, or with no slot at all, the request is done.
      if (g.ImageIndex > g.maxphotos) {
        add('F2');
        g.ImageIndex = 0;
        await deps.complete();
        return;
      }
      add('F5');
    }
  }

  async function GlobalSend2(): Promise<void> {
    let fields: Fields;
    try {
      deps.setSendEnabled(false);
      fields = applicationRecord(g, deps.pushUser());
      g.ImageIndex = 0;
      add('S1');
    } catch (error) {
      // The second alert only once the first is dismissed: a native alert does not wait.
      await deps.alert(`Error 5:${message(error)}`);
      add('E2');
      idle();
      await deps.alert(NOT_SENT + g.senderror);
      return;
    }
    if (g.sentID !== '') {
      add('S2');
      await sendPhotos();
      return;
    }
    add('S3');
    const id = await postRecord(fields);
    if (id === undefined) return;
    g.sentID = id;
    g.ImageIndex = 0;
    add('S8');
    // The uploads go on after their start has returned; the trail marks that moment.
    const photos = sendPhotos();
    add('S9');
    await photos;
  }

  return {
    async GlobalSendtoServer() {
      try {
        if (ValidateAll() === 1) {
          deps.hideloading();
          return;
        }
        await GlobalSend2();
      } catch (error) {
        await deps.alert(`Error 7:${message(error)}`);
        idle();
        await deps.alert(TRY_AGAIN + g.senderror);
      }
    },
  };
}
