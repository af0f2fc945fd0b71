// Made-up licence discs for the scanning tests: the text their PDF417 barcodes carry.

/** How every disc's text begins. */
export const DISC_HEADER = '%MVL1CC45%0153%4590C07K%1%45900219XLKT';

/** A disc's text: the header, then the fields in the disc's order, each closed by "%". */
export const discText = (...fields: string[]): string => `${DISC_HEADER}%${fields.join('%')}%`;

/** The disc of a made-up Toyota Corolla (ND 123-456), valid until `expiry` (YYYY-MM-DD). */
export const corollaDisc = (expiry: string): string =>
  discText(
    'ND 123-456',
    'HRS902M',
    'Sedan (closed top) / Sedan (toe kap)',
    'TOYOTA',
    'COROLLA 1.6 PRESTIGE',
    'White / Wit',
    'AHTBB3CD402468135',
    '4ZZ1904821',
    expiry,
  );
