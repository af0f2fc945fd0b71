// Valuation requests: those sent with their photographs, those parked for later, the figures of
// the home screen, and the offers staff make on them.
import { type Db, perDatabase } from './database.ts';

/** A valuation as the customer's hub shows it. */
export interface ValuationRow {
  id: number;
  created_at: string;
  year: number | null;
  make: string;
  model: string;
  variant: string;
  mileage: number | null;
  price_range: string;
  offer_amount: number | null;
  /** When the offer was made or last changed; null for one made before that was kept (see `offerStart`). */
  offered_at: string | null;
  answered_at: string | null;
  status: string;
}

export interface ParkedRow {
  id: string;
  created_at: string;
  year: string;
  make: string;
  model: string;
  variant: string;
  mileage: string;
  expected_price: string;
}

/** A parked request with what the app puts back into its steps. */
export interface ResumeRow extends ParkedRow {
  mm_code: string;
  fuel: string;
  gearbox: string;
}

/** The catalogue code a request names, and what the catalogue says of that variant. */
export interface CatalogueFields {
  mmCode: string;
  make: string;
  model: string;
  variant: string;
  fuel: string;
  gearbox: string;
}

export interface NewParked extends CatalogueFields {
  id: string;
  userId: string;
  createdAt: string;
  year: string;
  mileage: string;
  expectedPrice: string;
}

/** A valuation request as the app sent it, with what the catalogue says of its variant. */
export interface NewApplication extends CatalogueFields {
  applicationId: string;
  userId: string;
  createdAt: string;
  record: string;
  year: number | null;
  registration: string;
  vin: string;
  engine: string;
  colour: string;
  mileage: number | null;
  priceRange: string;
  message: string;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  numberPhotos: number | null;
  pushId: string;
}

/** A valuation of the sample activity, with its offer already made or still pending. */
export interface SampleValuation {
  userId: string | undefined;
  createdAt: string;
  year: number;
  make: string;
  model: string;
  mileage: number;
  priceRange: string;
  registration: string;
  offer: number | null;
  status: 'pending' | 'offered';
}

export interface PhotoUpload {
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

/** Every field of a valuation and its customer, for the staff list. */
export interface ListedRow {
  id: number;
  application_id: string | null;
  created_at: string;
  year: number | null;
  make: string;
  model: string;
  variant: string;
  fuel: string;
  gearbox: string;
  mm_code: string;
  registration: string;
  vin: string;
  engine: string;
  colour: string;
  mileage: number | null;
  price_range: string;
  message: string;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  number_photos: number | null;
  push_id: string;
  record: string | null;
  status: string;
  /** `status`, with an offer past its validity as 'expired'. */
  state: ListedState;
  offer_amount: number | null;
  offered_at: string | null;
  answered_at: string | null;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  cell: string | null;
}

/** What the staff list tells apart: the stored status, and an offer left unanswered too long. */
export type ListedState = 'pending' | 'offered' | 'expired' | 'accepted' | 'declined';
export const LISTED_STATES: readonly ListedState[] = ['pending', 'offered', 'expired', 'accepted', 'declined'];

/** Which valuations the staff list shows: all, or those in one state or matching every search word. */
export interface ListFilter {
  /** Words each found in the customer's name or e-mail address, the registration (blanks and dashes or not) or the VIN. */
  words: readonly string[];
  state?: ListedState;
  /** Offers made at or before this moment have expired. */
  expiredBy: string;
}

/** What the staff list's notice says of an offer just made. */
export type OfferMadeRow = Pick<
  ListedRow,
  'id' | 'year' | 'make' | 'model' | 'offer_amount' | 'status' | 'first_name' | 'last_name' | 'email'
>;

export type OfferTarget = Pick<ListedRow, 'push_id' | 'year' | 'make' | 'model'> & { user_id: string | null };

/** A search word as a LIKE pattern that finds it anywhere, its wildcards taken literally. */
const anywhere = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// One statement per use: the list of a page and the count of all pages share their conditions.
const LISTED_FROM = `
  FROM (SELECT v.*, u.first_name, u.last_name, u.email, u.cell,
               CASE WHEN v.status = 'offered' AND COALESCE(v.offered_at, v.created_at) <= @expiredBy
                    THEN 'expired' ELSE v.status END AS state,
               COALESCE(u.first_name, '') || ' ' || COALESCE(u.last_name, '') || ' ' || COALESCE(u.email, '') || ' ' ||
               v.registration || ' ' || replace(replace(v.registration, ' ', ''), '-', '') || ' ' || v.vin AS found_in
          FROM valuations v LEFT JOIN users u ON u.id = v.user_id) AS listed
 WHERE (@state = '' OR state = @state)
   AND NOT EXISTS (SELECT 1 FROM json_each(@patterns) AS word WHERE found_in NOT LIKE word.value ESCAPE '\\')`;

const listParameters = ({ words, state, expiredBy }: ListFilter) => ({
  expiredBy,
  state: state ?? '',
  patterns: JSON.stringify(words.map(anywhere)),
});

export const valuationStore = perDatabase((db: Db) => {
  const any = db.prepare<[], 1>('SELECT 1 FROM valuations LIMIT 1').pluck();
  const recent = db.prepare<[string], { cars: number; amount: number }>(
    `SELECT COUNT(*) AS cars, COALESCE(SUM(offer_amount), 0) AS amount
       FROM valuations WHERE created_at >= ?`,
  );
  const countOf = db.prepare<[string], number>('SELECT COUNT(*) FROM valuations WHERE user_id = ?').pluck();
  const valuationsOf = db.prepare<[string], ValuationRow>(
    `SELECT id, created_at, year, make, model, variant, mileage, price_range, offer_amount, offered_at, answered_at, status
       FROM valuations WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const parkedOf = db.prepare<[string], ParkedRow>(
    `SELECT id, created_at, year, make, model, variant, mileage, expected_price
       FROM incomplete_requests WHERE user_id = ? ORDER BY created_at DESC`,
  );
  const parked = db.prepare<[string], ResumeRow>('SELECT * FROM incomplete_requests WHERE id = ?');
  const deleteParked = db.prepare<[string]>('DELETE FROM incomplete_requests WHERE id = ?');
  const park = db.prepare<[NewParked]>(
    `INSERT INTO incomplete_requests
       (id, user_id, created_at, year, mm_code, make, model, variant, fuel, gearbox, mileage, expected_price)
     VALUES (@id, @userId, @createdAt, @year, @mmCode, @make, @model, @variant, @fuel, @gearbox, @mileage, @expectedPrice)`,
  );
  const ownValuation = db.prepare<
    [number, string],
    Pick<ValuationRow, 'status' | 'offer_amount' | 'offered_at' | 'created_at'>
  >('SELECT status, offer_amount, offered_at, created_at FROM valuations WHERE id = ? AND user_id = ?');
  const answerOffer = db.prepare<[string, string, number, string]>(
    `UPDATE valuations SET status = ?, answered_at = ?
      WHERE id = ? AND status = 'offered' AND offer_amount IS NOT NULL AND COALESCE(offered_at, created_at) > ?`,
  );
  const insert = db.prepare<[NewApplication]>(
    `INSERT INTO valuations
       (application_id, user_id, created_at, record, year, mm_code, make, model, variant, fuel, gearbox,
        registration, vin, engine, colour, mileage, price_range, message, latitude, longitude, accuracy,
        number_photos, push_id)
     VALUES (@applicationId, @userId, @createdAt, @record, @year, @mmCode, @make, @model, @variant, @fuel, @gearbox,
        @registration, @vin, @engine, @colour, @mileage, @priceRange, @message, @latitude, @longitude, @accuracy,
        @numberPhotos, @pushId)`,
  );
  const insertSample = db.prepare<[SampleValuation]>(
    `INSERT INTO valuations (user_id, created_at, year, make, model, mileage, price_range, registration, offer_amount, status)
     VALUES (@userId, @createdAt, @year, @make, @model, @mileage, @priceRange, @registration, @offer, @status)`,
  );
  const sameRecord = db
    .prepare<[string, string, string], string>(
      'SELECT application_id FROM valuations WHERE user_id = ? AND record = ? AND created_at > ? ORDER BY id DESC LIMIT 1',
    )
    .pluck();
  const idByApplication = db.prepare<[string], number>('SELECT id FROM valuations WHERE application_id = ?').pluck();
  const photosOf = db.prepare<[number], PhotoRow>(
    'SELECT slot, file_id FROM valuation_photos WHERE valuation_id = ? ORDER BY slot',
  );
  const photoInSlot = db
    .prepare<[number, number], string>('SELECT file_id FROM valuation_photos WHERE valuation_id = ? AND slot = ?')
    .pluck();
  const putPhoto = db.prepare<[PhotoUpload]>(
    `INSERT INTO valuation_photos (valuation_id, slot, file_id, sent_name, bytes, created_at)
     VALUES (@valuationId, @slot, @fileId, @sentName, @bytes, @createdAt)
     ON CONFLICT (valuation_id, slot) DO UPDATE SET
       file_id = excluded.file_id, sent_name = excluded.sent_name, bytes = excluded.bytes,
       created_at = excluded.created_at`,
  );
  const photoExists = db.prepare<[string], 1>('SELECT 1 FROM valuation_photos WHERE file_id = ?').pluck();
  const photoFileIds = db.prepare<[], string>('SELECT file_id FROM valuation_photos').pluck();
  const forgetPhoto = db.prepare<[string]>('DELETE FROM valuation_photos WHERE file_id = ?');
  const listed = db.prepare<[ReturnType<typeof listParameters> & { limit: number; offset: number }], ListedRow>(
    `SELECT * ${LISTED_FROM} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  const listedCount = db.prepare<[ReturnType<typeof listParameters>], number>(`SELECT COUNT(*) ${LISTED_FROM}`).pluck();
  const offerMade = db.prepare<[number], OfferMadeRow>(
    `SELECT v.id, v.year, v.make, v.model, v.offer_amount, v.status, u.first_name, u.last_name, u.email
       FROM valuations v LEFT JOIN users u ON u.id = v.user_id WHERE v.id = ?`,
  );
  const offerTarget = db.prepare<[number], OfferTarget>(
    'SELECT user_id, push_id, year, make, model FROM valuations WHERE id = ?',
  );
  const makeOffer = db.prepare<[number, string, number]>(
    `UPDATE valuations SET offer_amount = ?, offered_at = ?, status = 'offered'
      WHERE id = ? AND status IN ('pending', 'offered')`,
  );

  return {
    any: (): boolean => any.get() !== undefined,
    /** How many valuations since `since`, and the sum of their offers. */
    recent: (since: string) => recent.get(since) ?? { cars: 0, amount: 0 },
    countOf: (userId: string): number => countOf.get(userId) ?? 0,
    valuationsOf: (userId: string): ValuationRow[] => valuationsOf.all(userId),
    parkedOf: (userId: string): ParkedRow[] => parkedOf.all(userId),
    parked: (id: string): ResumeRow | undefined => parked.get(id),
    /** Whether there was such a parked request to delete. */
    deleteParked: (id: string): boolean => deleteParked.run(id).changes === 1,
    park: (request: NewParked): void => {
      park.run(request);
    },
    ownValuation: (id: number, userId: string) => ownValuation.get(id, userId),
    /** Records the customer's answer to an open offer made after `expiredBy`; false when answered already or expired. */
    answerOffer: (id: number, answer: 'accepted' | 'declined', at: string, expiredBy: string): boolean =>
      answerOffer.run(answer, at, id, expiredBy).changes === 1,
    insert: (application: NewApplication): void => {
      insert.run(application);
    },
    insertSample: (valuation: SampleValuation): void => {
      insertSample.run(valuation);
    },
    /** The application id of the user's valuation of exactly this record made since `since`, if any. */
    sameRecord: (userId: string, record: string, since: string): string | undefined =>
      sameRecord.get(userId, record, since),
    idByApplication: (applicationId: string): number | undefined => idByApplication.get(applicationId),
    /** A valuation's photographs in slot order. */
    photosOf: (valuationId: number): PhotoRow[] => photosOf.all(valuationId),
    /** Stores the photograph in its slot; returns the file it replaced, if any, read and written in one step. */
    replacePhoto: db.transaction((photo: PhotoUpload): string | undefined => {
      const previous = photoInSlot.get(photo.valuationId, photo.slot);
      putPhoto.run(photo);
      return previous;
    }),
    photoExists: (fileId: string): boolean => photoExists.get(fileId) !== undefined,
    /** Every photograph's file id, for the sweep at start. */
    photoFileIds: (): string[] => photoFileIds.all(),
    forgetPhoto: (fileId: string): void => {
      forgetPhoto.run(fileId);
    },
    /** One page of the staff list, newest first. */
    listed: (filter: ListFilter, limit: number, offset: number): ListedRow[] =>
      listed.all({ ...listParameters(filter), limit, offset }),
    /** How many valuations the filter lets through. */
    listedCount: (filter: ListFilter): number => listedCount.get(listParameters(filter)) ?? 0,
    offerMade: (id: number): OfferMadeRow | undefined => offerMade.get(id),
    offerTarget: (id: number): OfferTarget | undefined => offerTarget.get(id),
    /** Makes or changes the offer while the customer has not answered, its validity starting `at`; false once they have. */
    makeOffer: (id: number, amount: number, at: string): boolean => makeOffer.run(amount, at, id).changes === 1,
  };
});
