import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { PATHS } from '../../contract/paths.ts';
import { PHOTOS } from '../addresses.ts';
import { bodyLimited } from '../form.ts';
import { isJpeg, readApplication, sentName, uploadSlot } from '../input/application.ts';
import { retryText } from '../limits.ts';
import { photoFiles } from '../photos.ts';
import { type Deps, serviceText } from '../service.ts';
import { catalogueStore } from '../store/catalogue.ts';
import { userStore } from '../store/users.ts';
import { valuationStore } from '../store/valuations.ts';

export const PHOTO_LIMIT = 8 * 1024 * 1024;
// Room for the text fields and part headers around the largest picture accepted.
const UPLOAD_LIMIT = PHOTO_LIMIT + 64 * 1024;

/** What the app reports as a failed submission: not empty, not "null", no "xSuccess". */
export const NOT_SIGNED_IN = 'xError=Please sign in again.';

// The application id is all an upload carries, so it is what keeps a photograph its owner's.
const newApplicationId = () => randomBytes(16).toString('hex');
const newPhotoId = () => randomBytes(16).toString('hex');
const PHOTO_FILE = /^([0-9a-f]{32})\.jpg$/;

export function applicationRoutes({ store, config, log, now, limiters }: Deps): Hono {
  const router = new Hono();
  const catalogue = catalogueStore(store.db);
  const users = userStore(store.db);
  const valuations = valuationStore(store.db);
  const files = photoFiles(config.photos);

  serviceText(router, PATHS.application, (form) => {
    const userId = form.get('zvuserid').trim();
    if (!users.exists(userId)) return NOT_SIGNED_IN;
    // One account cannot bury the genuine requests on the staff page under its own.
    const quota = limiters.valuationsPerUser.take(userId);
    if (!quota.allowed)
      return `xError=Too many valuation requests from this account. Please try again ${retryText(quota.retryAfterMs)}.`;
    const application = readApplication(form);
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

  router.post(PATHS.upload, bodyLimited(UPLOAD_LIMIT), async (c) => {
    c.header('Cache-Control', 'no-store');
    const body = await c.req.arrayBuffer();
    let form: FormData;
    try {
      form = await new Response(body, { headers: { 'Content-Type': c.req.header('content-type') ?? '' } }).formData();
    } catch {
      return c.text('The upload is not a multipart form.', 400);
    }
    const slot = uploadSlot(form.get('xID'));
    const valuationId = slot === undefined ? undefined : valuations.idByApplication(slot.applicationId);
    if (slot === undefined || valuationId === undefined) return c.text('This application is not known.', 404);
    const file = form.get('file');
    if (file === null || typeof file === 'string') return c.text('The upload holds no picture.', 400);
    if (file.size > PHOTO_LIMIT) return c.text('The picture is too large.', 413);
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (!isJpeg(file.type, bytes, config.photoTrailingBytes)) return c.text('Only JPEG pictures are accepted.', 415);

    const fileId = newPhotoId();
    await files.write(fileId, bytes);
    let previous: string | undefined;
    try {
      previous = valuations.replacePhoto({
        valuationId,
        slot: slot.slot,
        fileId,
        sentName: sentName(file),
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
    return c.text('1');
  });
  router.all(PATHS.upload, (c) => c.text('Method not allowed', 405, { Allow: 'POST' }));

  router.get(`${PHOTOS}:name`, async (c) => {
    const fileId = PHOTO_FILE.exec(c.req.param('name'))?.[1];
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
