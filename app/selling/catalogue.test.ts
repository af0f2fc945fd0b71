/*
 * Checks the pure parts of the selling wizard without a page or a service. Reply text is split
 * into items and each item turned into an option; a resume reply is applied to a state record; the
 * price ranges are generated and sampled. The first and last of these work on plain values, while
 * the resume cases change a record in place, so each starts from a new one.
 */
import { describe, expect, it } from 'vitest';
import { accountDefaults, resetDefaults, type StateRecord } from '../core/state-defaults.ts';
import { itemOption, splitCatalogue } from './catalogue.ts';
import { priceRanges } from './price-ranges.ts';
import { applyResume } from './resume.ts';

/**
 * Builds a new object per call because applyResume writes into the record it is given; a shared
 * one would carry values from one case to the next.
 */
const fresh = (): StateRecord => ({ ...accountDefaults(), ...resetDefaults() });

describe('catalogue replies', () => {
  // In the fourth row the newline sits after the first item's closing mark, which is simply
  // deleted, so the split leaves "A\n" and "M". In the fifth it precedes the first opening mark
  // and becomes an item of its own, since only empty pieces are dropped.
  it.each([
    ['<root><![CDATA[2021]]><![CDATA[2020]]></root>', ['2021', '2020']],
    ['<root></root>', []],
    ['<root><![CDATA[Mercedes-Benz]]><![CDATA[Land Rover]]></root>', ['Mercedes-Benz', 'Land Rover']],
    // Text between the wrapped items is not removed: it joins the item before it.
    ['<root><![CDATA[A]]>\n<![CDATA[M]]></root>', ['A\n', 'M']],
    ['<root>\n<![CDATA[A]]></root>', ['\n', 'A']],
  ])('%j splits into %j', (reply, items) => {
    expect(splitCatalogue(reply)).toEqual(items);
  });

  // A variant is cut at its first separator only, so "a||b||c" keeps "b||c" as its value. The same
  // letter means different things by kind: A is Automatic for a gearbox and Any for a fuel.
  // "constructor" guards the own-key check, as a plain lookup would find the member every object
  // inherits.
  it.each([
    ['variant', 'Corolla 1.8 XS CVT||28001010', { value: '28001010', text: 'Corolla 1.8 XS CVT' }],
    ['variant', 'Polo Vivo 1.4||', { value: '', text: 'Polo Vivo 1.4' }],
    ['variant', 'no code here', { value: '', text: 'no code here' }],
    ['variant', 'a||b||c', { value: 'b||c', text: 'a' }],
    ['gearbox', 'A', { value: 'A', text: 'Automatic' }],
    ['gearbox', 'M', { value: 'M', text: 'Manual' }],
    ['gearbox', 'CVT', null],
    ['fuel', 'H', { value: 'H', text: 'Hybrid' }],
    ['fuel', 'A', { value: 'A', text: 'Any' }],
    ['fuel', 'X', null],
    ['fuel', 'constructor', null],
    ['plain', 'Toyota', { value: 'Toyota', text: 'Toyota' }],
  ] as const)('a %s item %j gives %j', (kind, item, option) => {
    expect(itemOption(kind, item)).toEqual(option);
  });
});

describe('resuming a parked request', () => {
  it('fills the fields crosswise as the record names them, with the texts of known codes', () => {
    const g = fresh();
    applyResume(g, {
      year: '2021',
      type: 'Toyota',
      model: 'Corolla',
      fueltype: 'D',
      gearbox: 'M',
      mmcode: '28001010',
      variant: 'Corolla 1.8 XS',
      mileage: '78000',
      expectedprice: 'R150 001 - R160 000',
      other: 'x',
    });
    expect(g).toMatchObject({
      MeadsYear: '2021',
      MeadsType: 'Toyota',
      MeadsVariant: 'Corolla',
      MeadsModel: 'Corolla 1.8 XS',
      MeadsFuelType: 'D',
      MeadsFuelTypeText: 'Diesel',
      MeadsGearbox: 'M',
      MeadsGearboxText: 'Manual',
      MeadsCode: '28001010',
      Mileage: '78000',
      IntRecon: 'R150 001 - R160 000',
    });
  });

  // Z and CVT are in neither text table, so the code is replaced while the earlier text stays.
  // Registration and Mileage survive because only keys present in the reply are visited.
  it('sets an unknown code but keeps its text, and leaves absent keys alone', () => {
    const g = {
      ...fresh(),
      MeadsFuelTypeText: 'Petrol',
      MeadsGearboxText: 'Automatic',
      Registration: 'CA 1',
      Mileage: '5',
    };
    applyResume(g, { fueltype: 'Z', gearbox: 'CVT' });
    expect(g).toMatchObject({
      MeadsFuelType: 'Z',
      MeadsFuelTypeText: 'Petrol',
      MeadsGearbox: 'CVT',
      MeadsGearboxText: 'Automatic',
      Registration: 'CA 1',
      Mileage: '5',
    });
  });
});

describe('expected price ranges', () => {
  const ranges = priceRanges();
  // 20 ranges reach 200 000, 12 more reach 500 000 and 10 more reach 1 000 000, which with the
  // open one makes 43. The samples sit on both sides of each change of step, at indexes 19 and 20,
  // then 31 and 32.
  it('are 43, rising in steps of 10 000, 25 000 and 50 000, then open-ended', () => {
    expect(ranges).toHaveLength(43);
    expect(ranges[0]).toBe('R0 - R10 000');
    expect(ranges[1]).toBe('R10 001 - R20 000');
    expect(ranges[19]).toBe('R190 001 - R200 000');
    expect(ranges[20]).toBe('R200 001 - R225 000');
    expect(ranges[31]).toBe('R475 001 - R500 000');
    expect(ranges[32]).toBe('R500 001 - R550 000');
    expect(ranges[41]).toBe('R950 001 - R1 000 000');
    expect(ranges[42]).toBe('> R1 000 001');
  });
});
