import { Hono } from 'hono';
import { applicationRequest } from '../../contract/application.ts';
import { PATHS } from '../../contract/paths.ts';
import { newApplicationId, newPhotoId } from '../core/ids.ts';
import { retryText } from '../guard/limits.ts';
import { PHOTOS } from '../http/addresses.ts';
import { clientOf } from '../http/client.ts';
import { Gate, GateFull, PerKey } from '../http/gate.ts';
import { type Deps, serviceText } from '../http/service.ts';
import { keptJpeg, readApplication, sentName, uploadSlot } from '../input/application.ts';
import { photoFiles } from '../photos/files.ts';
import { photoIdOf } from '../photos/names.ts';
import { type OpenedUpload, openUpload, type Refusal, refuse, UPLOAD_DEFAULTS } from '../photos/upload.ts';
import { catalogueStore } from '../store/catalogue.ts';
import { userStore } from '../store/users.ts';
import { valuationStore } from '../store/valuations.ts';

/** The largest photograph taken by default (ZV_PHOTO_MAX_BYTES). */
export const PHOTO_LIMIT = UPLOAD_DEFAULTS.photoBytes;

/** What the app reports as a failed submission: not empty, not "null", no "xSuccess". */
export const NOT_SIGNED_IN = 'xError=Please sign in again.';
/** A record without the car's year and catalogue code: a request already sent, or never filled in. */
export const NO_VEHICLE = 'xError=This request does not say which car it is for. Please add your car again.';

export function applicationRoutes({ store, config, log, now, limiters }: Deps): Hono {
  const router = new Hono();
  const catalogue = catalogueStore(store.db);
  const users = userStore(store.db);
  const valuations = valuationStore(store.db);
  const files = photoFiles(config.photos);
  const uploadSettings = config.uploads;

  const findSlot = (xID: string) => {
    const slot = uploadSlot(xID);
    const valuationId = slot === undefined ? undefined : valuations.idByApplication(slot.applicationId);
    return slot === undefined || valuationId === undefined ? undefined : { valuationId, slot: slot.slot };
  };

  type Target = NonNullable<ReturnType<typeof findSlot>>;
  /** Reads the picture of an opened upload, checks and stores it, the file durably before its row. */
  const storePhoto = async (opened: OpenedUpload<Target>): Promise<Refusal | undefined> => {
    const upload = await opened.picture();
    if (!upload.ok) return upload;
    const { target } = upload;
    const bytes = keptJpeg(upload.type, upload.bytes, {
      trailingAllowance: config.photoTrailingBytes,
      maxPixels: config.photoMaxPixels,
    });
    if (bytes === undefined) return refuse(415, 'Only JPEG pictures are accepted.');

    const fileId = newPhotoId();
    await files.write(fileId, bytes);
    let previous: string | undefined;
    try {
      previous = valuations.replacePhoto({
        valuationId: target.valuationId,
        slot: target.slot,
        fileId,
        sentName: sentName(upload.name),
        bytes: bytes.byteLength,
        createdAt: now().toISOString(),
      });
    } catch (error) {
      await files.remove(fileId).catch(() => {});
      throw error;
    }
    if (previous !== undefined) {
      await files.remove(previous).catch((error: unknown) => log.error(`photo ${previous} not removed:`, error));
    }
    return undefined;
  };

  serviceText(router, applicationRequest.path, (form) => {
    const application = readApplication(form);
    const { userId } = application;
    if (!users.exists(userId)) return NOT_SIGNED_IN;
    if (application.year === null || application.mmCode === '') return NO_VEHICLE;
    // The same record again within minutes was sent again because its reply was lost: it is the first one.
    const since = new Date(now().getTime() - config.duplicateMinutes * 60_000).toISOString();
    const earlier = valuations.sameRecord(userId, application.record, since);
    if (earlier !== undefined) return `xid=${earlier}&xSuccess`;
    // One account cannot bury the genuine requests on the staff page under its own; only a record
    // that will be stored counts.
    const quota = limiters.valuationsPerUser.take(userId);
    if (!quota.allowed)
      return `xError=Too many valuation requests from this account. Please try again ${retryText(quota.retryAfterMs)}.`;
    const vehicle = application.mmCode === '' ? undefined : catalogue.variantByCode(application.mmCode);
    const applicationId = newApplicationId();
    valuations.insert({
      ...application,
      applicationId,
      userId,
      createdAt: now().toISOString(),
      make: vehicle?.make ?? '',
      model: vehicle?.model ?? '',
      variant: vehicle?.description ?? '',
      fuel: vehicle?.fuel ?? '',
      gearbox: vehicle?.transmission ?? '',
    });
    return `xid=${applicationId}&xSuccess`;
  });

  // Parsing an upload holds its picture in memory, so only a few are parsed at once; the others
  // wait with their bodies unread, and a stranger's flood waits its turn rather than filling memory.
  // An upload takes a turn only once it has named its application, and one client has only a few
  // under way, so slow senders hold connections but no turns.
  const uploads = new Gate(uploadSettings);
  const perClient = new PerKey(uploadSettings.perClient);
  const receive = async (request: Request): Promise<Refusal | undefined> => {
    const opened = await openUpload(request, findSlot, uploadSettings);
    if (!opened.ok) return opened;
    try {
      return await uploads.run(() => storePhoto(opened));
    } catch (error) {
      if (!(error instanceof GateFull)) throw error;
      await opened.discard();
      return refuse(503, error.message);
    }
  };
  router.post(PATHS.upload, async (c) => {
    c.header('Cache-Control', 'no-store');
    const client = clientOf(c);
    let refused: Refusal | undefined;
    if (!perClient.enter(client)) {
      refused = refuse(429, 'Too many uploads at once from this address. Please try again in a moment.');
    } else {
      try {
        refused = await receive(c.req.raw);
      } finally {
        perClient.leave(client);
      }
    }
    if (refused?.status === 503 || refused?.status === 429) c.header('Retry-After', '1');
    // What was not read of a refused upload is not read at all: the connection ends with the reply.
    if (refused !== undefined) return c.text(refused.message, refused.status, { Connection: 'close' });
    return c.text('1');
  });
  router.all(PATHS.upload, (c) => c.text('Method not allowed', 405, { Allow: 'POST' }));

  router.get(`${PHOTOS}:name`, async (c) => {
    const fileId = photoIdOf(c.req.param('name'));
    if (fileId === undefined || !valuations.photoExists(fileId)) return c.text('Not found', 404);
    let bytes: Buffer;
    try {
      bytes = await files.read(fileId);
    } catch {
      return c.text('Not found', 404);
    }
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': 'image/jpeg',
      'X-Content-Type-Options': 'nosniff',
      // The image data is the sender's bytes: should anything open it as a page, nothing in it runs.
      'Content-Security-Policy': "default-src 'none'; sandbox",
      // A replaced photograph gets a new address, so what is under one never changes.
      'Cache-Control': 'private, max-age=31536000, immutable',
    });
  });

  return router;
}
