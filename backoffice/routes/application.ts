import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';
import { type Form, readBytes } from '../form.ts';
import { type Deps, serviceText } from '../service.ts';
import type { Db } from '../store.ts';
import { variantLookup } from './catalogue.ts';

export const APPLICATION = '/dealer/feeds/application_do.php';
export const UPLOAD = '/dealer/feeds/uploadimage2.php';
export const PHOTOS = '/dealer/photos/';

export const PHOTO_LIMIT = 8 * 1024 * 1024;
// Room for the text fields and part headers around the largest picture accepted.
const UPLOAD_LIMIT = PHOTO_LIMIT + 64 * 1024;

/** What the app reports as a failed submission: not empty, not "null", no "xSuccess". */
export const NOT_SIGNED_IN = 'xError=Please sign in again.';

// The application id is all an upload carries, so it is what keeps a photograph its owner's.
const newApplicationId = () => randomBytes(16).toString('hex');
const newPhotoId = () => randomBytes(16).toString('hex');
// The app names the first photograph by the id and each further one by the id, "_" and its counter.
const FILE_ID = /^([0-9a-f]{32})(?:_([1-9]))?$/;
const PHOTO_FILE = /^([0-9a-f]{32})\.jpg$/;

const SHORT_TEXT = 100;
const LONG_TEXT = 4000;

interface PhotoUpload {
  valuationId: number;
  slot: number;
  fileId: string;
  sentName: string;
  bytes: number;
  createdAt: string;
}

export interface PhotoRow {
  slot: number;
  file_id: string;
}

/** The address a photograph is served from; relative, or absolute on `origin`. */
export const photoAddress = (fileId: string, origin = '') => `${origin}${PHOTOS}${fileId}.jpg`;

/** A valuation's photographs in slot order. */
export function photosOf(db: Db): (valuationId: number) => PhotoRow[] {
  const bySlot = db.prepare<[number], PhotoRow>(
    'SELECT slot, file_id FROM valuation_photos WHERE valuation_id = ? ORDER BY slot',
  );
  return (valuationId) => bySlot.all(valuationId);
}

function whole(text: string, low: number, high: number): number | null {
  const value = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
  return value >= low && value <= high ? value : null;
}

function real(text: string, limit: number): number | null {
  const value = text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

// People type "78 000" or "78,000"; the record keeps what they typed either way.
const mileage = (text: string) => whole(text.replace(/[\s,]/g, '').replace(/km$/i, ''), 0, 9_999_999);

function isJpeg(declared: string, bytes: Uint8Array): boolean {
  const type = declared.split(';')[0]?.trim().toLowerCase();
  return type === 'image/jpeg' && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const throwaway: string[] = [];

/**
 * The photograph directory of this service, made if missing. Without one configured, a temporary
 * one is made on first use and removed at exit, so a service that stores no photograph leaves nothing.
 */
function photoDirectory(configured: string | undefined): () => string {
  if (configured !== undefined) {
    mkdirSync(configured, { recursive: true });
    return () => configured;
  }
  let made: string | undefined;
  return () => {
    if (made !== undefined) return made;
    made = mkdtempSync(join(tmpdir(), 'zentavo-photos-'));
    if (throwaway.push(made) === 1) {
      process.once('exit', () => {
        for (const dir of throwaway) rmSync(dir, { recursive: true, force: true });
      });
    }
    return made;
  };
}

export function applicationRoutes({ store, config, log, now }: Deps): Hono {
  const { db } = store;
  const router = new Hono();
  const variant = variantLookup(db);
  const dir = photoDirectory(config.photos);
  const fileOf = (fileId: string) => join(dir(), `${fileId}.jpg`);

  const userExists = db.prepare<[string], 1>('SELECT 1 FROM users WHERE id = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO valuations
       (application_id, user_id, created_at, record, year, mm_code, make, model, variant, fuel, gearbox,
        registration, vin, engine, colour, mileage, price_range, message, latitude, longitude, accuracy,
        number_photos, push_id)
     VALUES (@applicationId, @userId, @createdAt, @record, @year, @mmCode, @make, @model, @variant, @fuel, @gearbox,
        @registration, @vin, @engine, @colour, @mileage, @priceRange, @message, @latitude, @longitude, @accuracy,
        @numberPhotos, @pushId)`,
  );
  const byApplication = db.prepare<[string], number>('SELECT id FROM valuations WHERE application_id = ?').pluck();
  const photoInSlot = db
    .prepare<[number, number], string>('SELECT file_id FROM valuation_photos WHERE valuation_id = ? AND slot = ?')
    .pluck();
  const putPhoto = db.prepare(
    `INSERT INTO valuation_photos (valuation_id, slot, file_id, sent_name, bytes, created_at)
     VALUES (@valuationId, @slot, @fileId, @sentName, @bytes, @createdAt)
     ON CONFLICT (valuation_id, slot) DO UPDATE SET
       file_id = excluded.file_id, sent_name = excluded.sent_name, bytes = excluded.bytes,
       created_at = excluded.created_at`,
  );
  const photoExists = db.prepare<[string], 1>('SELECT 1 FROM valuation_photos WHERE file_id = ?').pluck();

  // Returns the file the new photograph replaced, if any; read and write in one step.
  const replacePhoto = db.transaction((photo: PhotoUpload) => {
    const previous = photoInSlot.get(photo.valuationId, photo.slot);
    putPhoto.run(photo);
    return previous;
  });

  function receive(form: Form): string {
    const userId = form.get('zvuserid').trim();
    if (userId === '' || userExists.get(userId) === undefined) return NOT_SIGNED_IN;
    const text = (name: string, limit = SHORT_TEXT) => form.get(name).trim().slice(0, limit);
    const mmCode = text('xCode');
    const vehicle = mmCode === '' ? undefined : variant(mmCode);
    const push = text('pushmateuserid');
    const applicationId = newApplicationId();
    insert.run({
      applicationId,
      userId,
      createdAt: now().toISOString(),
      record: JSON.stringify(form.fields),
      year: whole(text('xMeads_Year'), 1900, 2999),
      mmCode,
      make: vehicle?.make ?? '',
      model: vehicle?.model ?? '',
      variant: vehicle?.description ?? '',
      fuel: vehicle?.fuel ?? '',
      gearbox: vehicle?.transmission ?? '',
      registration: text('xRegistration'),
      vin: text('xChassisNo'),
      engine: text('xEngineNo'),
      colour: text('xColor'),
      mileage: mileage(text('xMileage')),
      priceRange: text('xInteriorReconCost'),
      message: form.get('xNotes').trim().slice(0, LONG_TEXT),
      latitude: real(text('latitude'), 90),
      longitude: real(text('longitude'), 180),
      accuracy: real(text('accuracy'), 1e7),
      numberPhotos: whole(text('numberphotos'), 0, 99),
      pushId: push === 'null' ? '' : push,
    });
    return `xid=${applicationId}&xSuccess`;
  }

  serviceText(router, APPLICATION, receive);

  router.post(UPLOAD, async (c) => {
    c.header('Cache-Control', 'no-store');
    const body = await readBytes(c.req.raw, UPLOAD_LIMIT);
    let form: FormData;
    try {
      form = await new Response(body, { headers: { 'Content-Type': c.req.header('content-type') ?? '' } }).formData();
    } catch {
      return c.text('The upload is not a multipart form.', 400);
    }
    const fileIdSent = form.get('xID');
    const match = typeof fileIdSent === 'string' ? FILE_ID.exec(fileIdSent.trim()) : null;
    const valuationId = match === null ? undefined : byApplication.get(match[1] as string);
    if (match === null || valuationId === undefined) return c.text('This application is not known.', 404);
    const file = form.get('file');
    if (file === null || typeof file === 'string') return c.text('The upload holds no picture.', 400);
    if (file.size > PHOTO_LIMIT) return c.text('The picture is too large.', 413);
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (!isJpeg(file.type, bytes)) return c.text('Only JPEG pictures are accepted.', 415);

    const fileId = newPhotoId();
    await writeFile(fileOf(fileId), bytes, { flag: 'wx' });
    let previous: string | undefined;
    try {
      previous = replacePhoto({
        valuationId,
        slot: Number(match[2] ?? 0),
        fileId,
        sentName: file.name.slice(0, SHORT_TEXT),
        bytes: bytes.byteLength,
        createdAt: now().toISOString(),
      });
    } catch (error) {
      await unlink(fileOf(fileId)).catch(() => {});
      throw error;
    }
    if (previous !== undefined) {
      await unlink(fileOf(previous)).catch((error: unknown) => log.error(`photo ${previous} not removed:`, error));
    }
    return c.text('1');
  });
  router.all(UPLOAD, (c) => c.text('Method not allowed', 405, { Allow: 'POST' }));

  router.get(`${PHOTOS}:name`, async (c) => {
    const match = PHOTO_FILE.exec(c.req.param('name'));
    const fileId = match?.[1];
    if (fileId === undefined || photoExists.get(fileId) === undefined) return c.text('Not found', 404);
    let bytes: Buffer;
    try {
      bytes = await readFile(fileOf(fileId));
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
