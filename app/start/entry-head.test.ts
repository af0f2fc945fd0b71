// The entry page head's decision on a warm start against the entry screen's own: the same first
// screen and stored record, the registration handed to the worker, and every start it must leave
// to the entry screen.
import { describe, expect, test } from 'vitest';
import { loadRecords, work } from '../core/records.ts';
import { memoryStorage, useStorage } from '../platform/storage/index.ts';
import { entryData } from './entry-data.ts';
import { decideStart, type EntryPage } from './entry-head.ts';

/**
 * Thirty-two lowercase hex characters, the only shape decideStart accepts as an installation id.
 */
const ID = 'ab'.repeat(16);
const data = entryData();

/**
 * The page handed to decideStart plus what it did to it: `items` is the live map behind `storage`,
 * so every write shows up there, while `assigned` and `posted` keep the order of the calls.
 */
interface Phone extends EntryPage {
  items: Map<string, string>;
  assigned: string[];
  posted: unknown[];
}

/**
 * With no options this is a start that passes all of decideStart's checks; each option makes one
 * of them fail.
 */
function phone(
  stored: Record<string, unknown>,
  { controlled = true, waiting = false, search = '', id = ID as string | null } = {},
): Phone {
  const items = new Map(Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)]));
  // Stored raw, unlike the records: decideStart tests the string itself, and the quotes JSON adds
  // would fail its pattern.
  if (id !== null) items.set(data.keys.installation, id);
  const assigned: string[] = [];
  const posted: unknown[] = [];
  const controller = { postMessage: (message: unknown) => void posted.push(message) } as unknown as ServiceWorker;
  return {
    items,
    assigned,
    posted,
    storage: { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) },
    container: {
      controller: controlled ? controller : null,
      // An empty object is enough for a waiting worker, as only its truthiness is read.
      getRegistration: async () => ({ waiting: waiting ? {} : null }) as ServiceWorkerRegistration,
    },
    search,
    origin: 'https://app.example',
    assign: (address) => void assigned.push(address),
    // A fixed clock, so that addresses built with it end in a predictable `nc=42`.
    now: () => 42,
  };
}

/** What the entry screen's own choice stores and opens for the same records (index.ts, ShowNewForm). */
async function entryScreen(stored: Record<string, unknown>): Promise<{ address: string; g: unknown }> {
  // Repeats DoForm2's steps on the real records module. The storage must be replaced before
  // loadRecords runs, because that fills the shared `work` the later lines read and change.
  const store = memoryStorage();
  for (const [key, value] of Object.entries(stored)) await store.set(key, JSON.stringify(value));
  useStorage(store);
  await loadRecords();
  const { pageAddress, redirect } = await import('../core/redirect.ts');
  const { firstScreen } = await import('./first-screen.ts');
  work.g.restartcounter = 0;
  const target = firstScreen(work.g.currentpage);
  if (target !== 'zentavostart') work.g.restartcounter = 1;
  const next = redirect(target, work.s.settingalert, work.g.zv_userid);
  // The same 42 as the phone's clock, so both addresses can be compared as whole strings.
  return { address: pageAddress(next, 42), g: { currentpage: next, restartcounter: work.g.restartcounter } };
}

describe('the entry page head on a warm start', () => {
  // A recorded step keeps its own query and gets no `nc`. The last row is signed in, yet opens the
  // welcome screen: without a server record, `settingalert` falls back to its default of 0.
  test.each([
    ['nobody welcomed yet', { myglobal: {}, myserver: {} }, 'welcome-screen.html?nc=42'],
    ['welcomed, not signed in', { myglobal: {}, myserver: { settingalert: 1 } }, 'login.html?nc=42'],
    [
      'signed in, nothing recorded',
      { myglobal: { zv_userid: 'u1' }, myserver: { settingalert: 1 } },
      'home.html?nc=42',
    ],
    [
      'a recorded step with its query',
      { myglobal: { zv_userid: 'u1', currentpage: 'sell-my-car-add-price?make=7' }, myserver: { settingalert: '1' } },
      'sell-my-car-add-price.html?make=7',
    ],
    [
      'a screen never resumed',
      { myglobal: { zv_userid: 'u1', currentpage: 'renew' }, myserver: { settingalert: 1 } },
      'home.html?nc=42',
    ],
    [
      'the entry screen recorded',
      { myglobal: { zv_userid: 'u1', currentpage: 'index' }, myserver: { settingalert: 1 } },
      'home.html?nc=42',
    ],
    ['settings never stored', { myglobal: { zv_userid: 'u1', currentpage: 'blog' } }, 'welcome-screen.html?nc=42'],
  ])('%s: opens what the entry screen would, and stores the same record', async (_, stored, address) => {
    const page = phone(stored);
    expect(await decideStart(data, page)).toBe(true);
    expect(page.assigned).toEqual([address]);
    const own = await entryScreen(stored);
    expect(own.address).toBe(address);
    // A partial match on `currentpage` and `restartcounter`; the stored record may hold other
    // fields. For `renew`, firstScreen gives home and the counter is 1; for `index` it gives
    // zentavostart and the counter stays 0.
    expect(JSON.parse(page.items.get(data.keys.g) ?? '')).toMatchObject(own.g as object);
  });

  test("hands this start's registration to the worker in control and keeps the id as the push user", async () => {
    const page = phone({ myglobal: { zv_userid: 'u1' }, myserver: { settingalert: 1, gHost: 'https://svc.example' } });
    let allow: (allowed: boolean) => void = () => {};
    // The answer is held back until `allow` is called, which lets the first registration be
    // checked while the question is still open.
    page.askToNotify = () => new Promise((resolve) => (allow = resolve));
    await decideStart(data, page);
    const registration = {
      type: 'register',
      address: 'https://svc.example/push/register',
      fields: [
        ['appid', data.pushAppId],
        ['id', ID],
      ],
    };
    // Just two fields, since this phone has no holder secret stored.
    expect(page.posted).toEqual([registration]);
    expect(page.items.get(data.keys.pushUser)).toBe(JSON.stringify(ID));
    // Allowed to notify, the worker registers again and subscribes.
    allow(true);
    // A timer runs after the pending promise callbacks, so the second registration has been posted
    // by the time it is checked.
    await new Promise((r) => setTimeout(r));
    expect(page.posted).toEqual([registration, registration]);
  });

  test('sends the registration to its own origin where no address is stored or built in', async () => {
    // The server record exists but has no `gHost`, so the choice passes to the build's address
    // and, that being empty, to the page's origin.
    const page = phone({ myglobal: {}, myserver: {} });
    await decideStart(data, page);
    expect(page.posted).toMatchObject([{ address: `https://app.example${data.pushRegister}` }]);
  });

  // Each row stops at a different check. An array parses as valid JSON but is refused as a record,
  // just like a missing one.
  test.each([
    ['no worker in control (a first start)', { controlled: false }, { myglobal: {} }],
    ['a new version waiting to take over', { waiting: true }, { myglobal: {} }],
    ['opened by a tap on a notification', { search: `?${data.openedMark}=opened` }, { myglobal: {} }],
    ['no installation id made yet', { id: null }, { myglobal: {} }],
    ['an installation id that is not one', { id: 'x' }, { myglobal: {} }],
    ['no state record', {}, {}],
    ['a state record that is not one', {}, { myglobal: [1] }],
  ])('leaves the start to the entry screen with %s', async (_, options, stored) => {
    const page = phone(stored, options);
    // A copy, because `items` itself would change with any write; equality afterwards shows that a
    // refused start stored nothing.
    const before = new Map(page.items);
    expect(await decideStart(data, page)).toBe(false);
    expect(page.assigned).toEqual([]);
    expect(page.posted).toEqual([]);
    expect(page.items).toEqual(before);
  });

  test('leaves it too when the records cannot be read', async () => {
    const page = phone({ myglobal: {} });
    // The throw comes synchronously from the first record read, after the worker and query checks
    // have passed; decideStart must turn it into false, not a rejection.
    page.storage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {},
    };
    expect(await decideStart(data, page)).toBe(false);
  });
});
