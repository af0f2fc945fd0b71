// Every request of the service: where it goes and the names of its form fields in the order they
// travel, with the values some of them always carry. The app writes its requests from these and
// the back office reads them by these, so a name is never spelt twice. Each request is an export
// of its own, its path (and a list built from a shared one) made only when asked for, by a
// getter, so that a screen's bundle carries only the requests it makes: a property read or an
// array spread at load would keep every request in every bundle.
import type { FieldValue } from './form.ts';
import { PATHS, type ServicePath } from './paths.ts';

/** Form fields in the order they travel, with the values some of them always carry. */
export interface FieldGroup {
  /** In sending order; a name may occur twice, and is then sent twice. */
  readonly fields: readonly string[];
  /** Values always carried under these names. */
  readonly fixed: { readonly [name: string]: string };
}

/** A request of the service: its path and its fields. */
export interface ServiceRequest extends FieldGroup {
  readonly path: ServicePath;
}

/** The names a request carries. */
export type FieldName<R extends FieldGroup> = R['fields'][number];
/** The names whose value the sender gives: all but the fixed ones. */
export type GivenName<R extends FieldGroup> = Exclude<FieldName<R>, keyof R['fixed']>;
/** What a sender gives for a request: a value for every name that is not fixed. */
export type FieldValues<R extends FieldGroup, V = FieldValue> = { readonly [K in GivenName<R>]: V };

/**
 * The request's fields in their order, each name with the value given for it or its fixed one.
 * A name that occurs twice carries the same value both times.
 */
export function fieldsOf<R extends FieldGroup, V = FieldValue>(
  request: R,
  values: FieldValues<R, V>,
): Array<readonly [string, NoInfer<V> | string]> {
  const given = values as Readonly<Record<string, V>>;
  return request.fields.map((name) => {
    const value = Object.hasOwn(request.fixed, name) ? request.fixed[name] : given[name];
    return [name, value as V | string] as const;
  });
}

// The stock search's lists and bounds, which every stock request but the details starts with.
const SEARCH = [
  'zentavo',
  'make',
  'model',
  'bodytype',
  'year',
  'transmission',
  'mileage',
  'minprice',
  'maxprice',
] as const;
// The catalogue's lists narrow each other, each by what the steps before chose.
const MODELS = ['zentavo', 'type', 'year'] as const;

// account
export const signIn = {
  get path() {
    return PATHS.signIn;
  },
  fields: ['Email', 'Password', 'SecurityToken', 'Method'],
  fixed: { Method: 'AuthenticateUser' },
} as const satisfies ServiceRequest;
export const createUser = {
  get path() {
    return PATHS.createUser;
  },
  fields: [
    'FirstName',
    'LastName',
    'Email',
    'Cell',
    'IDNumber',
    'Location',
    'Gender',
    'Age',
    'RefCode',
    'MarketingConsent',
    'Password',
    'SecurityToken',
    'Method',
    'pushmateid',
  ],
  fixed: { Method: 'CreateUser' },
} as const satisfies ServiceRequest;
/** Sent to the same address as a new account, told apart by its method. */
export const resetPassword = {
  get path() {
    return PATHS.createUser;
  },
  fields: ['Email', 'Method'],
  fixed: { Method: 'resetPassword' },
} as const satisfies ServiceRequest;
/** A field left empty keeps what the account has. */
export const profile = {
  get path() {
    return PATHS.profile;
  },
  fields: ['zentavo', 'zvuserid', 'name', 'location', 'contact', 'email'],
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
export const feedback = {
  get path() {
    return PATHS.feedback;
  },
  fields: ['firstname', 'surname', 'email', 'contact', 'message'],
  fixed: {},
} as const satisfies ServiceRequest;

// home and content
export const home = {
  get path() {
    return PATHS.home;
  },
  fields: ['homevalues', 'zvuserid'],
  fixed: { homevalues: 'true' },
} as const satisfies ServiceRequest;
export const inbox = {
  get path() {
    return PATHS.inbox;
  },
  fields: ['zentavo', 'zvuserid'],
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
/** Posted to the address a list gives (its query names the item and what to do), as every list action is. */
export const notificationAction = {
  get path() {
    return PATHS.notificationAction;
  },
  fields: ['zentavo', 'userid'],
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
export const referEarn = {
  get path() {
    return PATHS.referEarn;
  },
  fields: ['zentavo', 'zvuserid'],
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
export const blog = {
  get path() {
    return PATHS.blog;
  },
  fields: [],
  fixed: {},
} as const satisfies ServiceRequest;

// vehicle catalogue: each list narrows the one before by what was chosen there
export const years = {
  get path() {
    return PATHS.years;
  },
  fields: [],
  fixed: {},
} as const satisfies ServiceRequest;
export const makes = {
  get path() {
    return PATHS.makes;
  },
  fields: ['zentavo'],
  fixed: { zentavo: '2' },
} as const satisfies ServiceRequest;
export const models = {
  get path() {
    return PATHS.models;
  },
  get fields() {
    return MODELS;
  },
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
export const gearboxes = {
  get path() {
    return PATHS.gearboxes;
  },
  get fields() {
    return [...MODELS, 'variant'] as const;
  },
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
export const fuelTypes = {
  get path() {
    return PATHS.fuelTypes;
  },
  get fields() {
    return [...MODELS, 'variant', 'gearbox'] as const;
  },
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
export const variants = {
  get path() {
    return PATHS.variants;
  },
  get fields() {
    return [...MODELS, 'variant', 'gearbox', 'fueltype'] as const;
  },
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;

// selling
export const valuations = {
  get path() {
    return PATHS.valuations;
  },
  fields: ['zentavo', 'userid'],
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
export const valuationAction = {
  get path() {
    return PATHS.valuationAction;
  },
  fields: ['zentavo', 'userid'],
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
/** "1" in `isdelete` deletes the parked request, "0" fetches it. */
export const incomplete = {
  get path() {
    return PATHS.incomplete;
  },
  fields: ['xid', 'isdelete'],
  fixed: {},
} as const satisfies ServiceRequest;
export const saveForLater = {
  get path() {
    return PATHS.saveForLater;
  },
  fields: ['userid', 'year', 'mmcode', 'expectedprice', 'mileage'],
  fixed: {},
} as const satisfies ServiceRequest;
/** Sent as multipart form data, these parts first and the photograph after them. */
export const upload = {
  get path() {
    return PATHS.upload;
  },
  fields: ['st', 'xID', 'isRX'],
  fixed: { isRX: '0' },
} as const satisfies ServiceRequest;
/** The part of an upload that carries the photograph. */
export const UPLOAD_FILE = 'file';

// scanning
export const keyTag = {
  get path() {
    return PATHS.keyTag;
  },
  fields: ['data', 'xUserID', 'InWorkshopKeyBox'],
  fixed: {},
} as const satisfies ServiceRequest;
export const driversData = {
  get path() {
    return PATHS.driversData;
  },
  fields: ['demobook', 'data', 'xUserID', 'hardwarescanner', 'zvfine', 'zvuserid'],
  fixed: { demobook: '5', hardwarescanner: '0', zvfine: '1' },
} as const satisfies ServiceRequest;

// buying: one path for the search, its lists, one vehicle and the wishlist toggles, told apart by what is sent
export const stockCounts = {
  get path() {
    return PATHS.stock;
  },
  get fields() {
    return SEARCH;
  },
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
/** The list from the position `vindex` on. */
export const stockList = {
  get path() {
    return PATHS.stock;
  },
  get fields() {
    return [...SEARCH, 'vindex'] as const;
  },
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
/** Adds the card at `slide` (1-based, from `vindex` on) of the list the search gives. */
export const stockAdd = {
  get path() {
    return PATHS.stock;
  },
  get fields() {
    return [...SEARCH, 'vindex', 'addwishlist', 'userid', 'slide'] as const;
  },
  fixed: { zentavo: '1', addwishlist: '1' },
} as const satisfies ServiceRequest;
/** "1" in `addremove` removes; the stock id shown decides which vehicle. */
export const stockToggle = {
  get path() {
    return PATHS.stock;
  },
  get fields() {
    return [...SEARCH, 'vindex', 'addwishlist', 'userid', 'slide', 'addremove', 'stockid'] as const;
  },
  fixed: { zentavo: '1', addwishlist: '1' },
} as const satisfies ServiceRequest;
export const stockDetails = {
  get path() {
    return PATHS.stock;
  },
  fields: ['zentavo', 'stockid', 'userid'],
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
export const enquire = {
  get path() {
    return PATHS.enquire;
  },
  fields: ['zentavo', 'stockid', 'userid'],
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
export const wishlist = {
  get path() {
    return PATHS.wishlist;
  },
  fields: ['zentavo', 'zvuserid'],
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;

// motoring services
export const reminders = {
  get path() {
    return PATHS.reminders;
  },
  fields: ['zentavo', 'zvuserid'],
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
export const discReminder = {
  get path() {
    return PATHS.addReminder;
  },
  fields: ['zentavo', 'zvuserid', 'make', 'model', 'vin', 'reg', 'expirydate'],
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
export const licenceReminder = {
  get path() {
    return PATHS.addReminder;
  },
  fields: ['zentavo', 'zvuserid', 'idnumber', 'surname', 'validfrom', 'expirydate', 'driverphoto', 'isdrivers'],
  fixed: { zentavo: '1', isdrivers: '1' },
} as const satisfies ServiceRequest;
export const reminderAction = {
  get path() {
    return PATHS.reminderAction;
  },
  fields: ['zentavo', 'userid'],
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
export const fines = {
  get path() {
    return PATHS.fines;
  },
  fields: ['zentavo', 'zvuserid'],
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
export const fineAction = {
  get path() {
    return PATHS.fineAction;
  },
  fields: ['zentavo', 'userid'],
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
export const settlements = {
  get path() {
    return PATHS.settlements;
  },
  fields: ['zentavo', 'zvuserid'],
  fixed: { zentavo: '1' },
} as const satisfies ServiceRequest;
export const consentRequest = {
  get path() {
    return PATHS.consentRequest;
  },
  fields: ['ZAID', 'zvuserid'],
  fixed: {},
} as const satisfies ServiceRequest;
export const consentPin = {
  get path() {
    return PATHS.consentPin;
  },
  fields: ['id', 'pin'],
  fixed: {},
} as const satisfies ServiceRequest;
