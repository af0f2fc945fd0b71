// Checks of the data a database is seeded from: texts that would break a reply the app splits by
// hand, codes taken twice, numbers out of range. Loading refuses data that fails them.
import { isStockId } from '../input/stock-search.ts';
import { replyText } from '../replies/stock.ts';
import { FIRST_MODEL_YEAR, type MakeEntry } from '../store/catalogue.ts';
import { BRANCH_CODES, type StockEntry } from './stock.ts';

// The app splits the list reply by hand and a variant item at its first "||"; texts that keep
// clear of brackets, angle brackets and bars come through both intact.
const UNSAFE_TEXT = /[<>[\]|]|^\s|\s$|^$/;

/** Throws at the first entry of the catalogue data that would break a list or take another's code. */
export function checkCatalogue(data: readonly MakeEntry[]): void {
  const fail = (what: string, problem: string) => {
    throw new Error(`catalogue: ${what}: ${problem}`);
  };
  const text = (what: string, value: string) => {
    if (UNSAFE_TEXT.test(value)) fail(what, `${JSON.stringify(value)} is empty, padded or holds one of < > [ ] |`);
  };
  const makeCodes = new Set<number>();
  for (const make of data) {
    text('make', make.name);
    if (!Number.isInteger(make.code) || make.code < 1 || make.code > 99) fail(make.name, 'make code must be 1 to 99');
    if (makeCodes.has(make.code)) fail(make.name, `make code ${make.code} is taken`);
    makeCodes.add(make.code);
    const modelCodes = new Set<number>();
    for (const model of make.models) {
      const where = `${make.name} ${model.name}`;
      text(make.name, model.name);
      if (!Number.isInteger(model.code) || model.code < 1 || model.code > 999)
        fail(where, 'model code must be 1 to 999');
      if (modelCodes.has(model.code)) fail(where, `model code ${model.code} is taken`);
      modelCodes.add(model.code);
      if (model.variants.length > 999) fail(where, 'more than 999 variants');
      for (const [description, , , first, last] of model.variants) {
        text(where, description);
        if (first < FIRST_MODEL_YEAR) fail(`${where} ${description}`, `first year before ${FIRST_MODEL_YEAR}`);
        if (last !== null && last < first) fail(`${where} ${description}`, 'last year before first year');
      }
    }
  }
}

// Commas join the app's selections, so list values may not hold one either.
const LIST_VALUE = /^[^,|#^<>[\]]+$/;

/** Problems with stock data that would break a reply; empty when there are none. */
export function stockProblems(data: readonly StockEntry[]): string[] {
  const problems: string[] = [];
  const ids = new Set<string>();
  for (const entry of data) {
    const [id, make, model, variant, body, year, transmission, fuel, mileage, price, colour, branch, days, comments] =
      entry;
    const where = `stock ${id}`;
    if (!isStockId(id)) problems.push(`${where}: the stock id must be 1 to 20 letters, digits or "-"`);
    if (ids.has(id)) problems.push(`${where}: the stock id is taken`);
    ids.add(id);
    for (const [name, value] of [
      ['make', make],
      ['model', model],
      ['body type', body],
      ['transmission', transmission],
    ] as const) {
      if (!LIST_VALUE.test(value) || value.trim() !== value) {
        problems.push(`${where}: ${name} ${JSON.stringify(value)} is empty, padded or holds one of , | # ^ < > [ ]`);
      }
    }
    for (const [name, value] of [
      ['variant', variant],
      ['fuel type', fuel],
      ['colour', colour],
      ['comments', comments],
    ] as const) {
      if (replyText(value) !== value) problems.push(`${where}: ${name} holds a reply separator`);
    }
    if (!Number.isInteger(year) || year < 1900 || year > 2100) problems.push(`${where}: year ${year}`);
    for (const [name, value] of [
      ['mileage', mileage],
      ['price', price],
      ['days in stock', days],
    ] as const) {
      if (!Number.isInteger(value) || value < 0) problems.push(`${where}: ${name} must be a whole number from 0`);
    }
    if (!Object.hasOwn(BRANCH_CODES, branch)) problems.push(`${where}: unknown branch ${branch}`);
  }
  return problems;
}
