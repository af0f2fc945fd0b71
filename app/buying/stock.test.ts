/*
 * Pins down the stock service's text format in both directions, using literal strings and records
 * without a page or a network call. Replies are unwrapped first, then split into counts, card
 * records or one details record. Requests are compared as ordered lists of name and value pairs,
 * so a changed order fails as surely as a changed value. The selection tests cover the step
 * between the two: what a list's choice is joined into, and what is chosen again after a reply.
 */
import { describe, expect, test } from 'vitest';
import { accountDefaults, resetDefaults, type StateRecord } from '../core/state-defaults.ts';
import {
  addWishlistFields,
  detailsFields,
  hasMatches,
  joinSelection,
  listFields,
  restoredSelection,
  resultCard,
  searchFields,
  splitCounts,
  splitDetails,
  splitRecords,
  toggleFields,
  toggleLabel,
  unwrapStock,
} from './stock.ts';

/**
 * Later spreads win, so the given fields override both sets of defaults and a test names only the
 * fields it depends on.
 */
const record = (fields: Partial<StateRecord>): StateRecord => ({ ...accountDefaults(), ...resetDefaults(), ...fields });

describe('unwrapping a stock reply', () => {
  test.each([
    ['the usual wrapper', '<root><![CDATA[3##a||##]]></root>', '3##a||##'],
    ['nothing inside', '<root></root>', ''],
    // Only the first "<root>", "</root>" and "<![" go; every "CDATA[" and "]]>" goes.
    ['a second root stays', '<root><root><![CDATA[x]]></root></root>', '<root>x</root>'],
    ['split sections', '<root><![CDATA[a]]><![CDATA[b]]></root>', 'a<![b'],
    ['no wrapper at all', '5##Ford||', '5##Ford||'],
  ])('%s', (_name, reply, payload) => {
    // In the split-sections case the second section loses its CDATA[ and its end, but keeps the
    // three characters before them, which is why they stand between a and b.
    expect(unwrapStock(reply)).toBe(payload);
  });
});

describe('the counts reply', () => {
  // The "##" marks separate six pieces: the count, then five lists whose values each end in "||".
  // The fourth list goes to transmission and the fifth to year, whereas requests send year first;
  // swapping them would offer years as transmissions.
  test('gives the count and the five lists, transmissions before years in the reply', () => {
    const { count, lists } = splitCounts(
      '12##Ford||Toyota||##Hilux||Ranger||##Bakkie||##Manual||Automatic||##2021||2019||',
    );
    expect(count).toBe('12');
    expect(lists).toEqual({
      make: ['Ford', 'Toyota'],
      model: ['Hilux', 'Ranger'],
      bodytype: ['Bakkie'],
      transmission: ['Manual', 'Automatic'],
      year: ['2021', '2019'],
    });
  });

  // "Rio||||" splits into Rio and empty strings; keeping those would add blank options to the
  // list.
  test('one vehicle: each list holds its one value; empty entries are dropped', () => {
    expect(splitCounts('1##Kia||##Rio||||##Hatchback||##Manual||##2020||').lists.model).toEqual(['Rio']);
  });

  // With no "##" the whole text is the count, and each list is still an array, so the search
  // screen can rebuild from it without a check.
  test('missing pieces give empty lists', () => {
    expect(splitCounts('0')).toEqual({
      count: '0',
      lists: { make: [], model: [], bodytype: [], transmission: [], year: [] },
    });
  });

  // The count stays text, and spaces around it do no harm. A false result keeps Filter on the
  // search screen with the no-match message.
  test.each([
    ['5', true],
    [' 5 ', true],
    ['0', false],
    ['', false],
    ['many', false],
  ])('count %j lets Filter go on: %s', (count, expected) => {
    expect(hasMatches(splitCounts(count).count)).toBe(expected);
  });
});

describe('the list reply', () => {
  // A card record holds the stock id at 0, the price at 1, the description in 2 to 5, the mileage
  // at 6 and the picture at 7. For B2, fields 2 to 5 join into "2018 Ford Figo 1.5".
  test('records end with "^$"; what follows the last one is not a record', () => {
    const payload =
      'A1|#100 000|#2019|#Kia|#Rio|#1.4 LX|#60 000|#http://h/p.svg^$B2|#90 000|#2018|#Ford|#Figo|#1.5|#80 000|#http://h/q.svg^$trailing';
    const records = splitRecords(payload);
    expect(records).toHaveLength(2);
    expect(resultCard(records[1] as string[])).toEqual({
      stockid: 'B2',
      price: '90 000',
      description: '2018 Ford Figo 1.5',
      mileage: '80 000',
      picture: 'http://h/q.svg',
    });
  });

  // A piece without its end mark is dropped even when it has fields, so a cut-off record never
  // becomes a card.
  test('no "^$" at all is no record', () => {
    expect(splitRecords('')).toEqual([]);
    expect(splitRecords('A1|#100')).toEqual([]);
  });

  // Only field 2 of the description exists here, and it is joined without trailing spaces.
  test('a record with fewer fields shows what it has', () => {
    expect(resultCard(splitRecords('C3|#55 000|#2017^$')[0] as string[])).toEqual({
      stockid: 'C3',
      price: '55 000',
      description: '2017',
      mileage: '',
      picture: '',
    });
  });

  test('the details reply is one record, fields split on "|#"', () => {
    const fields = splitDetails(
      unwrapStock(
        '<root><![CDATA[A1|#100 000|#2019|#Kia|#Rio|#1.4 LX|#60 000|#Red|#Manual|#Petrol|#Bellville|#BEL1|#One owner|#http://h/p.svg|#1]]></root>',
      ),
    );
    // Fifteen fields put the wishlist flag at index 14, where the details screen looks for it; the
    // picture is at 13 here, not at 7 as in a card record.
    expect(fields).toHaveLength(15);
    expect(fields[14]).toBe('1');
  });
});

describe('selections', () => {
  const entries = (list: Array<[string, boolean]>) => list.map(([value, selected]) => ({ value, selected }));

  // "Any" has an empty value, so choosing it together with Polo joins into ",Polo". "Any" alone
  // and no choice at all both give an empty string and cannot be told apart afterwards.
  test.each([
    [
      '"Any" alone',
      [
        ['', true],
        ['Polo', false],
      ],
      '',
    ],
    [
      '"Any" with one model',
      [
        ['', true],
        ['Golf', false],
        ['Polo', true],
      ],
      ',Polo',
    ],
    [
      'two makes, in list order',
      [
        ['', false],
        ['Ford', true],
        ['Kia', false],
        ['Toyota', true],
      ],
      'Ford,Toyota',
    ],
    [
      'nothing selected',
      [
        ['', false],
        ['Ford', false],
      ],
      '',
    ],
  ] as Array<[string, Array<[string, boolean]>, string]>)('%s', (_name, list, joined) => {
    expect(joinSelection(entries(list))).toBe(joined);
  });

  // "Any" comes back only when no earlier value is still offered. After ",Polo" just Polo is
  // selected again, so the next reading of that list gives "Polo" without the comma.
  test.each([
    [
      'kept values are selected again, "Any" not',
      'Ford,Kia',
      ['Ford', 'Toyota', 'Kia'],
      { any: false, values: ['Ford', 'Kia'] },
    ],
    ['a value no longer offered drops out', 'Ford,Kia', ['Toyota', 'Kia'], { any: false, values: ['Kia'] }],
    ['none left: "Any"', 'Ford', ['Toyota'], { any: true, values: [] }],
    ['"Any" with a model', ',Polo', ['Golf', 'Polo'], { any: false, values: ['Polo'] }],
    ['"Any" alone', '', ['Golf'], { any: true, values: [] }],
  ])('restoring: %s', (_name, previous, offered, expected) => {
    expect(restoredSelection(previous, offered)).toEqual(expected);
  });
});

describe('requests', () => {
  const search = record({
    selectedmake: 'Ford,Toyota',
    selectedmodel: ',Hilux',
    selectedbodytype: 'Bakkie',
    selectedyear: '2021',
    selectedtransmission: '',
    maxmileage: '100 000',
    minprice: 'R200 000',
    maxprice: '',
    vindex: 0,
    zv_userid: 'u1',
    currentSlide: 2,
    currentvehicle: 'ZV7',
  });

  // These values come from the arguments, not from a state record, and the leading space in the
  // mileage shows that nothing is trimmed.
  test('the counts request sends the screen as it stands, texts unchanged', () => {
    expect(
      searchFields(
        { make: ',Kia', model: '', bodytype: '', year: '2020,2019', transmission: 'Manual' },
        { mileage: ' 90,000km', minprice: '', maxprice: 'R 1' },
      ),
    ).toEqual([
      ['zentavo', '1'],
      ['make', ',Kia'],
      ['model', ''],
      ['bodytype', ''],
      ['year', '2020,2019'],
      ['transmission', 'Manual'],
      ['mileage', ' 90,000km'],
      ['minprice', ''],
      ['maxprice', 'R 1'],
    ]);
  });

  // The list request has ten pairs, the swipe-up adds three and the toggle two more. The slide is
  // sent as the number 2, and addremove carries the flag passed in.
  test('list, swipe-up and toggle build on each other in order', () => {
    const list = listFields(search);
    expect(list.map(([name]) => name)).toEqual([
      'zentavo',
      'make',
      'model',
      'bodytype',
      'year',
      'transmission',
      'mileage',
      'minprice',
      'maxprice',
      'vindex',
    ]);
    expect(list.slice(1, 4)).toEqual([
      ['make', 'Ford,Toyota'],
      ['model', ',Hilux'],
      ['bodytype', 'Bakkie'],
    ]);
    expect(addWishlistFields(search)).toEqual([...list, ['addwishlist', '1'], ['userid', 'u1'], ['slide', 2]]);
    expect(toggleFields(search, '1')).toEqual([...addWishlistFields(search), ['addremove', '1'], ['stockid', 'ZV7']]);
  });

  test('a record without a slide sends it empty; a stored list of makes is joined', () => {
    const bare = record({ selectedmake: ['Ford', 'Kia'], zv_userid: 'u1' });
    const fields = new Map(addWishlistFields(bare));
    expect(fields.get('slide')).toBe('');
    expect(fields.get('make')).toBe('Ford,Kia');
  });

  test('details and enquiry name the vehicle by stock id', () => {
    expect(detailsFields(search)).toEqual([
      ['zentavo', '1'],
      ['stockid', 'ZV7'],
      ['userid', 'u1'],
    ]);
  });
});

describe('the wishlist toggle', () => {
  // Null stands for a state not yet known and has its own wording. Only "1" counts as on the
  // wishlist; other text reads as off.
  test.each([
    [null, 'Add to wish list', false],
    ['1', 'Remove from Wishlist', true],
    ['0', 'Add to Wishlist', false],
    ['', 'Add to Wishlist', false],
    ['yes', 'Add to Wishlist', false],
  ])('flag %j reads %j', (flag, text, on) => {
    expect(toggleLabel(flag)).toEqual({ text, on });
  });
});
