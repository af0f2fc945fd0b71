/*
 * Runs the form step check with in-memory storage and with the toast and the navigation replaced
 * by recorders. The step tests build a step from typed values, call it, then read which toasts and
 * pages were recorded and what the state record or storage holds. Storage, records and both
 * recorders are reset before each test, so no test sees what another one saved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, storage, useStorage } from '../platform/storage/index.ts';
import { loadRecords, work } from './records.ts';

const shown: string[] = [];
const opened: string[] = [];
vi.mock('./feedback.ts', () => ({
  ValidateMessage: (list: string) => {
    shown.push(list);
    // Next moves on only when SaveChanges gives 0, so this value keeps the step on its screen.
    return 2;
  },
}));
vi.mock('./nav.ts', () => ({ ShowNewForm: (page: string) => opened.push(page) }));

const { badFieldList, defineStep } = await import('./step.ts');

beforeEach(async () => {
  useStorage(memoryStorage());
  await loadRecords();
  shown.length = 0;
  opened.length = 0;
});

function mileageStep(entered: { mileage: string; price: string }) {
  return defineStep({
    copy: () => {
      work.g.Mileage = entered.mileage;
      work.g.IntRecon = entered.price;
    },
    badFields: () => [...(entered.mileage ? [] : ['Mileage']), ...(entered.price ? [] : ['Price'])],
    next: 'sell-my-car-scan-disk',
  });
}

describe('step check', () => {
  it('formats bad fields in brackets between spaces', () => {
    // The two spaces in the middle are one name's trailing space and the next name's leading
    // space.
    expect(badFieldList(['Mileage', 'Price'])).toBe(' [Mileage]  [Price] ');
    expect(badFieldList([])).toBe('');
  });

  it('lists every bad field in one toast, stores what was typed and stays', async () => {
    const step = mileageStep({ mileage: '', price: '' });
    step.Next();
    expect(shown).toEqual([' [Mileage]  [Price] ']);
    expect(work.g).toMatchObject({ Form5_2_ok: 1, Form5_2_errmsg: ' [Mileage]  [Price] ' });
    // SaveChanges saves before it acts on the bad fields, so rejected input is stored too.
    expect(await storage.get('myglobal')).not.toBeNull();
    expect(opened).toEqual([]);
    step.Next();
    expect(shown).toHaveLength(2);
  });

  it('moves on when every field passes', async () => {
    const step = mileageStep({ mileage: '80000', price: 'R 100 000' });
    step.Next();
    expect(shown).toEqual([]);
    expect(work.g.Form5_2_ok).toBe(0);
    expect(opened).toEqual(['sell-my-car-scan-disk']);
    expect(JSON.parse((await storage.get('myglobal')) ?? '{}').Mileage).toBe('80000');
  });

  it('without the prompt flag saves and reports success even with bad fields', () => {
    // With prompt 0 the bad fields are still collected, but the result ignores them.
    expect(mileageStep({ mileage: '', price: '' }).SaveChanges(0)).toBe(0);
    expect(shown).toEqual([]);
  });
});
