// The vehicle catalogue's list replies and the options they give.
import { LIST_VALUE } from '../../contract/replies.ts';

/** Splits "<root><![CDATA[a]]><![CDATA[b]]></root>" into its items, in reply order. */
export function splitCatalogue(reply: string): string[] {
  return reply
    .replace('<root>', '')
    .replace('</root>', '')
    .replaceAll('CDATA[', '*')
    .replaceAll(']]>', '')
    .split('<![*')
    .filter((piece) => piece !== '');
}

export const GEARBOX_TEXT: Readonly<Record<string, string>> = { A: 'Automatic', M: 'Manual' };
export const FUEL_TEXT: Readonly<Record<string, string>> = {
  P: 'Petrol',
  D: 'Diesel',
  H: 'Hybrid',
  E: 'Electric',
  A: 'Any',
};

export type OptionKind = 'plain' | 'gearbox' | 'fuel' | 'variant';

export interface Option {
  value: string;
  text: string;
}

/** The option an item gives, or null for an item that gives none. */
export function itemOption(kind: OptionKind, item: string): Option | null {
  switch (kind) {
    case 'plain':
      return { value: item, text: item };
    case 'gearbox':
    case 'fuel': {
      const text = (kind === 'gearbox' ? GEARBOX_TEXT : FUEL_TEXT)[item];
      return text && Object.hasOwn(kind === 'gearbox' ? GEARBOX_TEXT : FUEL_TEXT, item) ? { value: item, text } : null;
    }
    case 'variant': {
      const at = item.indexOf(LIST_VALUE);
      return at < 0
        ? { value: '', text: item }
        : { value: item.slice(at + LIST_VALUE.length), text: item.slice(0, at) };
    }
  }
}
