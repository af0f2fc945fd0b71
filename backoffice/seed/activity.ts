// Sample activity for a new database: a few customers and their valuations over the last weeks,
// so that the home figures and the staff pages have something to show.
import { newRefCode, newUserId } from '../core/ids.ts';
import type { Store } from '../store/database.ts';
import { userStore } from '../store/users.ts';
import { valuationStore } from '../store/valuations.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

// Seed accounts have no usable password hash, so nobody can sign in as them.
const NO_PASSWORD = '!';

const people = [
  { first: 'Thandi', last: 'Mokoena', gender: 'female', location: 'Johannesburg' },
  { first: 'Pieter', last: 'van der Merwe', gender: 'male', location: 'Pretoria' },
  { first: 'Ayesha', last: 'Patel', gender: 'female', location: 'Durban' },
  { first: 'Sipho', last: 'Dlamini', gender: 'male', location: 'Cape Town' },
] as const;

// [days ago, person, year, make, model, mileage km, offer in rand or null while pending]
const valuations: ReadonlyArray<readonly [number, number, number, string, string, number, number | null]> = [
  [0.2, 0, 2019, 'Toyota', 'Corolla 1.8 Prestige', 78_000, 214_500],
  [1, 1, 2016, 'Volkswagen', 'Polo 1.2 TSI Comfortline', 112_000, 118_000],
  [3, 2, 2021, 'Suzuki', 'Swift 1.2 GL', 34_500, null],
  [5, 3, 2018, 'Ford', 'Ranger 2.2 TDCi XLS', 145_000, 265_000],
  [8, 0, 2020, 'Hyundai', 'i20 1.4 Fluid', 52_000, 172_300],
  [12, 1, 2015, 'BMW', '320i', 160_000, null],
  [17, 2, 2017, 'Renault', 'Kwid 1.0 Dynamique', 68_000, 74_900],
  [23, 3, 2022, 'Kia', 'Picanto 1.2 Street', 18_000, 158_000],
  [28, 0, 2014, 'Nissan', 'NP200 1.6', 190_000, 61_500],
  [33, 1, 2019, 'Mercedes-Benz', 'C200', 88_000, 389_000],
  [39, 2, 2013, 'Honda', 'Jazz 1.3', 132_000, null],
  [44, 3, 2018, 'Toyota', 'Hilux 2.4 GD-6 SRX', 121_000, 298_000],
];

const rand = (n: number) => `R${n.toLocaleString('en-US').replaceAll(',', ' ')}`;

/** The expected-price range the app offers that holds `price`, in the app's own wording. */
function priceRange(price: number): string {
  let start = 0;
  for (const [end, step] of [
    [200_000, 10_000],
    [500_000, 25_000],
    [1_000_000, 50_000],
  ] as const) {
    if (price <= end) {
      const upper = start + Math.max(1, Math.ceil((price - start) / step)) * step;
      return `${rand(upper === step ? 0 : upper - step + 1)} - ${rand(upper)}`;
    }
    start = end;
  }
  return `> ${rand(1_000_001)}`;
}

/** Fills an empty database with sample activity dated relative to `now`; does nothing otherwise. */
export function seed(store: Store, now: Date = new Date()): boolean {
  const { db } = store;
  const users = userStore(db);
  const valuationsOf = valuationStore(db);
  if (users.any() || valuationsOf.any()) return false;

  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY_MS).toISOString();
  db.transaction(() => {
    const ids = people.map((person, i) => {
      const id = newUserId();
      users.insert({
        id,
        first_name: person.first,
        last_name: person.last,
        email: `${person.first.toLowerCase()}.seed@example.invalid`,
        cell: `08200000${10 + i}`,
        id_number: '',
        location: person.location,
        gender: person.gender,
        age: null,
        ref_code: newRefCode(users.refCodeTaken),
        referred_by: null,
        marketing_consent: 0,
        password_hash: NO_PASSWORD,
        push_id: '',
        created_at: at(60),
      });
      return id;
    });
    valuations.forEach(([daysAgo, person, year, make, model, mileage, offer], i) => {
      valuationsOf.insertSample({
        userId: ids[person],
        createdAt: at(daysAgo),
        year,
        make,
        model,
        mileage,
        priceRange: offer === null ? '' : priceRange(offer),
        registration: `SEED${String(i + 1).padStart(3, '0')}GP`,
        offer,
        status: offer === null ? 'pending' : 'offered',
      });
    });
  })();
  return true;
}
