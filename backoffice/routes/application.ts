import { Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { PATHS } from '../../contract/paths.ts';
import { newApplicationId, newPhotoId } from '../core/ids.ts';
import { retryText } from '../guard/limits.ts';
import { PHOTOS } from '../http/addresses.ts';
import { Gate, GateFull } from '../http/gate.ts';
import { type Deps, serviceText } from '../http/service.ts';
import { isJpeg, readApplication, sentName, uploadSlot } from '../input/application.ts';
import { photoFiles } from '../photos/files.ts';
import { photoIdOf } from '../photos/names.ts';
import { readUpload, UPLOAD_DEFAULTS } from '../photos/upload.ts';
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

  /** Reads, checks and stores one upload, the file durably before its row; a refusal, or nothing when stored. */
  const storePhoto = async (
    request: Request,
  ): Promise<{ status: ContentfulStatusCode; message: string } | undefined> => {
    const upload = await readUpload(request, findSlot, uploadSettings.photoBytes);
    if (!upload.ok) return upload;
    const { target, bytes } = upload;
    if (!isJpeg(upload.type, bytes, config.photoTrailingBytes))
      return { status: 415, message: 'Only JPEG pictures are accepted.' };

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

  serviceText(router, PATHS.application, (form) => {
    const userId = form.get('zvuserid').trim();
    if (!users.exists(userId)) return NOT_SIGNED_IN;
    const application = readApplication(form);
    // The same record again within minutes was sent again because its reply was lost: it is the first one.
    const since = new Date(now().getTime() - config.duplicateMinutes * 60_000).toISOString();
    const earlier = valuations.sameRecord(userId, application.record, since);
    if (earlier !== undefined) return `xid=${earlier}&xSuccess`;
    // One account cannot bury the genuine requests on the staff page under its own.
    const quota = limiters.valuationsPerUser.take(userId);
    if (!quota.allowed)
      return `xError=Too many valuation requests from this account. Please try again ${retryText(quota.retryAfterMs)}.`;
    if (application.year === null || application.mmCode === '') return NO_VEHICLE;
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
  const uploads = new Gate(uploadSettings);
  router.post(PATHS.upload, async (c) => {
    c.header('Cache-Control', 'no-store');
    let refused: Awaited<ReturnType<typeof storePhoto>>;
    try {
      refused = await uploads.run(() => storePhoto(c.req.raw));
    } catch (error) {
      if (!(error instanceof GateFull)) throw error;
      refused = { status: 503, message: error.message };
      c.header('Retry-After', '1');
    }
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
      // A replaced photograph gets a new address, so what is under one never changes.
      'Cache-Control': 'private, max-age=31536000, immutable',
    });
  });

  return router;
}
