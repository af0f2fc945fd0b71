/*
 * Checks the request tables, which list a request's field names and its fixed values, and the
 * function that turns a table and given values into ordered name and value pairs. The table checks
 * run over one shared list built when the module loads; the rest call fieldsOf on single tables.
 */
import { describe, expect, it } from 'vitest';
import { applicationRequest } from './application.ts';
import { DEVICE, HOLDER, INSTALLATION, SUBSCRIPTION } from './push.ts';
import * as requests from './requests.ts';
import { type FieldGroup, fieldsOf } from './requests.ts';

/**
 * A table exported from requests.ts joins by its shape, an object with `fields`; one kept in
 * another module must be added by hand.
 */
const TABLES: Array<[string, FieldGroup]> = [
  ...(Object.entries(requests) as Array<[string, unknown]>).filter(
    (entry): entry is [string, FieldGroup] => typeof entry[1] === 'object' && entry[1] !== null && 'fields' in entry[1],
  ),
  ['application', applicationRequest],
  ['installation', INSTALLATION],
  ['subscription', SUBSCRIPTION],
  ['device', DEVICE],
  ['holder', HOLDER],
];

describe('the request tables', () => {
  it('sends every fixed value under a name of its request', () => {
    const unsent = TABLES.flatMap(([name, table]) =>
      Object.keys(table.fixed)
        .filter((field) => !table.fields.includes(field))
        .map((field) => `${name}.${field}`),
    );
    // Without this floor, a filter that matched too little would let the next check pass on few
    // tables.
    expect(TABLES.length).toBeGreaterThan(40);
    expect(unsent).toEqual([]);
  });

  it('names only the repeats the service reads twice', () => {
    // indexOf gives a name's first position, so each later occurrence is reported: a name present
    // three times appears twice.
    const repeats = TABLES.flatMap(([name, table]) =>
      table.fields.filter((field, i) => table.fields.indexOf(field) !== i).map((field) => `${name}.${field}`),
    );
    expect(repeats).toEqual(['application.isdemo', 'application.defect']);
  });
});

describe('fieldsOf', () => {
  it('writes the fields in the order of the request, whatever the order given', () => {
    const fields = fieldsOf(requests.signIn, { SecurityToken: 't', Password: 'p', Email: 'e@x.co' });
    expect(fields).toEqual([
      ['Email', 'e@x.co'],
      ['Password', 'p'],
      ['SecurityToken', 't'],
      ['Method', 'AuthenticateUser'],
    ]);
  });

  it('sends the fixed value even when the values given carry that name too', () => {
    // As when the fields of one request are spread into the values of a longer one.
    const given = { make: 'BMW', model: '', bodytype: '', year: '', transmission: '', mileage: '', minprice: '' };
    const values = { ...given, maxprice: '', vindex: '0', zentavo: '9', addwishlist: '0', userid: 'u', slide: 2 };
    // zentavo "9" and addwishlist "0" give way to the fixed "1", while slide stays the number 2.
    const sent = Object.fromEntries(fieldsOf(requests.stockAdd, values));
    expect([sent.zentavo, sent.addwishlist, sent.slide]).toEqual(['1', '1', 2]);
  });
});
