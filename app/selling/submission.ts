// Sending a finished valuation request: the application record first, then the photographs
// one after the other under the id the service gives it. Every step leaves a short code in
// `senderror`, which the error alerts show, so a failure can be traced. The request is one job
// kept in the state record (its id in `sentID`, each photo that reached the service marked in
// `sentImage1` to `sentImage5`, and `sendPending` until it is done), stored at every step, so that
// whatever stops it (a lost connection, a reload, leaving the screen, the app ended) the next run
// sends only what is missing, under the same id, and never posts the record again.
import { noCache, PATHS } from '../../contract/paths.ts';
import * as requests from '../../contract/requests.ts';
import { fieldsOf } from '../../contract/requests.ts';
import { CONNECTION_ERROR, call, type Transport } from '../core/call.ts';
import type { StateRecord } from '../core/records.ts';
import type { Fields, PostOptions, Reply, UploadProgress } from '../core/service.ts';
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
  upload(
    url: string,
    fields: Fields,
    address: string,
    options: PostOptions & { progress?: UploadProgress },
  ): Promise<Reply>;
  /** Stores the state record at once. */
  save(): void;
  /** A photo is on its way: the `photo`-th of the request's `of`, `share` of it sent (0 to 1). */
  progress(photo: number, of: number, share: number): void;
  /** The job stopped short of its end for want of a connection or an answer: where it stands. */
  stopped(standing: Standing): void;
  /** Resolves once the alert is dismissed. */
  alert(message: string): Promise<void>;
  hideloading(): void;
  setSendEnabled(enabled: boolean): void;
  /** Resets the request and shows the completion screen. */
  complete(): void | Promise<void>;
}

/** Where a stopped job stands. */
export interface Standing {
  /** The service has the record (its id is kept). */
  sent: boolean;
  /** Photos of the request still to go, and all it has. */
  toGo: number;
  of: number;
  /** The phone had no connection: the job goes on by itself once it is back. */
  offline: boolean;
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

/** The slots (1 to 5) whose photos the request sends, in the order they go. */
export function photoSlots(g: StateRecord): number[] {
  const slots: number[] = [];
  for (let slot = 1; slot <= Math.min(g.maxphotos, 5); slot++) {
    const n = slot as 1 | 2 | 3 | 4 | 5;
    if (g[`hasImage${n}`] === 1 && g[`imageData${n}`] !== '') slots.push(slot);
  }
  return slots;
}

/** Whether the slot's photo has reached the service under the request's id. */
const isSent = (g: StateRecord, slot: number) => slot <= 5 && g[`sentImage${slot as 1 | 2 | 3 | 4 | 5}`] === 1;

/** Where the job stands now. */
export function standing(g: StateRecord, offline: boolean): Standing {
  const slots = photoSlots(g);
  return { sent: g.sentID !== '', toGo: slots.filter((slot) => !isSent(g, slot)).length, of: slots.length, offline };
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

  /** The person must act on a refusal: the job no longer resumes by itself. */
  const drop = () => {
    g.sendPending = 0;
    deps.save();
  };

  /** A reply that neither failed nor accepted the record ends the wait as an empty one does. */
  const notAccepted = () => {
    drop();
    deps.alert(CONNECTION_ERROR);
    idle();
  };

  /** Without a connection the job waits for it without an alert; otherwise the alert with the trail. */
  const connectionLost = (offline: boolean | undefined, alert: string) => {
    idle();
    deps.stopped(standing(g, offline === true));
    if (!offline) deps.alert(alert + g.senderror);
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
      ownOffline: true,
      failure: (problem) => {
        if (problem.kind === 'empty') {
          add('S4');
          add('S5');
          notAccepted();
        } else {
          add('E1');
          connectionLost(problem.offline, RECORD_FAILED);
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
        drop();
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
  function uploadPhoto(
    address: string,
    kind: string,
    fileId: string,
    base: string,
    progress?: UploadProgress,
  ): Promise<boolean> {
    add('U1');
    const fields = fieldsOf(requests.upload, { st: kind, xID: fileId });
    add('U3');
    const sent = call(base + PATHS.upload, fields, {
      via: (url, f, options) =>
        deps
          .upload(url, f, address, { ...options, progress })
          .catch((error: unknown): Reply => ({ ok: false, error: message(error) })),
      timeout: UPLOAD_TIMEOUT_MS,
      busy: false,
      ownOffline: true,
      // Any completed upload counts: its reply is not read.
      acceptEmpty: true,
      failure: (problem) => {
        if (problem.kind === 'timeout') add('U2');
        add('FP2');
        connectionLost(problem.offline, TRY_AGAIN);
      },
    });
    add('U4');
    return sent.then((reply) => reply !== undefined);
  }

  /**
   * The photo steps from the counter in `ImageIndex` on, one slot after the other, until every
   * slot has been passed (the request is then complete) or an upload has failed. A photo that
   * reached the service already ("PS") is not sent again.
   */
  async function sendPhotos(): Promise<void> {
    const slots = photoSlots(g);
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
      if (g.hasImage === 1 && g.imageData64 !== '' && isSent(g, slot)) {
        add('PS');
      } else if (g.hasImage === 1 && g.imageData64 !== '') {
        const fileId = n === 0 ? g.sentID : `${g.sentID}_${n}`;
        let uploaded: Promise<boolean>;
        try {
          add('P4');
          add('P5');
          const photo = slots.indexOf(slot) + 1;
          deps.progress(photo, slots.length, 0);
          uploaded = uploadPhoto(g.imageData64, '0', fileId, deps.gHost, (sent, total) =>
            deps.progress(photo, slots.length, total > 0 ? sent / total : 0),
          );
          add('P6');
        } catch (error) {
          deps.alert(`Error 6:${message(error)}`);
          add('PE1');
          return;
        }
        if (!(await uploaded)) return;
        if (slot <= 5) {
          Object.assign(g, { [`sentImage${slot}`]: 1 });
          deps.save();
        }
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
      g.sendPending = 1;
      deps.save();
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
    // A fresh id: none of its photos has gone yet. Stored at once, so that nothing posts the record again.
    for (const slot of [1, 2, 3, 4, 5] as const) g[`sentImage${slot}`] = 0;
    deps.save();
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
