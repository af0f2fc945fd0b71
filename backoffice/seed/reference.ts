// The reference data every service starts with, written into the database at every start: the
// vehicle catalogue, the workshop key tags, the stock, the test licences with their fines and the
// sample finance accounts. Each is written by its key, so that writing it again changes nothing.
import { dayMonthYear, saDayAfter } from '../core/sa-dates.ts';
import { catalogueStore, type MakeEntry } from '../store/catalogue.ts';
import type { Db } from '../store/database.ts';
import { keyTagStore } from '../store/key-tags.ts';
import { barcodeKey, licenceStore } from '../store/licences.ts';
import { type FinanceAccount, settlementStore } from '../store/settlements.ts';
import { stockStore } from '../store/stock.ts';
import { catalogue } from './catalogue.ts';
import { checkCatalogue, stockProblems } from './checks.ts';
import { financeAccounts } from './finance.ts';
import { type SeedFine, seedFines } from './fines.ts';
import { type KeyTagEntry, keyTags } from './key-tags.ts';
import { licenceBarcode, portrait, type TestLicence, testLicences } from './licences.ts';
import { BRANCH_CODES, type StockEntry, stock } from './stock.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** make (2 digits) + model (3) + variant (3); the variant number is its place in its model's list. */
export function catalogueCode(make: number, model: number, variant: number): string {
  return `${String(make).padStart(2, '0')}${String(model).padStart(3, '0')}${String(variant).padStart(3, '0')}`;
}

/**
 * Writes the catalogue data into the database: new entries are added and changed ones updated,
 * by code. Entries dropped from the data stay, since stored requests name them.
 */
export function loadCatalogue(db: Db, data: readonly MakeEntry[] = catalogue): void {
  checkCatalogue(data);
  const store = catalogueStore(db);
  db.transaction(() => {
    for (const m of data) {
      store.writeMake(m.code, m.name);
      for (const mo of m.models) {
        const modelId = m.code * 1000 + mo.code;
        store.writeModel(modelId, m.code, mo.name);
        mo.variants.forEach((variant, i) => {
          store.writeVariant(catalogueCode(m.code, mo.code, i + 1), modelId, variant);
        });
      }
    }
  })();
}

/** Writes the key tags into the database, by code. */
export function loadKeyTags(db: Db, data: readonly KeyTagEntry[], issuedAt: string): void {
  const store = keyTagStore(db);
  db.transaction(() => {
    for (const [code, record] of data) store.write(code, record, issuedAt);
  })();
}

/** Fills an empty stock table from `data`, listed the given days before `now`. Stock already there stays. */
export function loadStock(db: Db, now: Date, data: readonly StockEntry[] = stock): void {
  const store = stockStore(db);
  if (store.isEmpty()) {
    const problems = stockProblems(data);
    if (problems.length > 0) throw new Error(`stock data: ${problems.join('; ')}`);
    db.transaction(() => {
      for (const entry of data) {
        const [id, branch, days, comments] = [entry[0], entry[11], entry[12], entry[13]];
        const listed = new Date(now.getTime() - days * DAY_MS).toISOString();
        const reference = `${BRANCH_CODES[branch]}${id.replace(/\D/g, '')}`;
        // An entry's first twelve fields are the table's first twelve columns, id to branch.
        store.insert([...entry.slice(0, 12), reference, comments, listed]);
      }
    })();
    store.changed();
  }
  // The search's plans depend on the planner knowing how the values spread.
  if (!store.isAnalysed()) store.analyse();
}

/** Writes the test licences and their fines, dated from `now`, by key. */
export function loadLicences(db: Db, now: Date, licences: readonly TestLicence[], fines: readonly SeedFine[]): void {
  const store = licenceStore(db);
  db.transaction(() => {
    for (const l of licences) {
      store.writeLicence({
        key: barcodeKey(licenceBarcode(l.label)),
        id_number: l.idNumber,
        surname: l.surname,
        certificate: l.certificate,
        valid_from: dayMonthYear(saDayAfter(now, l.fromDays)),
        valid_to: dayMonthYear(saDayAfter(now, l.toDays)),
        code: l.code,
        restriction: l.restriction,
        photo: portrait(l.initials, l.colour),
        email: l.email,
        cell: l.cell,
        address: l.address,
      });
    }
    for (const f of fines) store.writeFine({ ...f, issuedOn: saDayAfter(now, -f.daysAgo) });
  })();
}

/** Writes the sample finance accounts, by ID number. */
export function loadAccounts(db: Db, accounts: readonly FinanceAccount[]): void {
  const store = settlementStore(db);
  db.transaction(() => {
    for (const a of accounts) store.writeAccount(a);
  })();
}

/** Writes all the reference data, dated from `now`. */
export function seedReference(db: Db, now: Date): void {
  loadCatalogue(db);
  loadKeyTags(db, keyTags, now.toISOString());
  loadStock(db, now);
  loadLicences(db, now, testLicences, seedFines);
  loadAccounts(db, financeAccounts);
}
