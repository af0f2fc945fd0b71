import { describe, expect, it } from 'vitest';
import { BRANCHES, directionsUrl, telLink } from './branch-list.ts';
import { readFigures } from './home-figures.ts';

describe('home figures', () => {
  it('takes the four figures as sent and leaves absent ones out', () => {
    expect(readFigures({ CarsImSelling: 3, Extra: 'x' })).toEqual({ CarsImSelling: '3' });
    expect(readFigures({ CarsValued: '1 204', AmountValuedToday: 'R 98 450 000', WishListAmount: null })).toEqual({
      CarsValued: '1 204',
      AmountValuedToday: 'R 98 450 000',
      WishListAmount: '',
    });
  });
});

describe('branches', () => {
  it('has ten branches with dialable numbers', () => {
    expect(BRANCHES).toHaveLength(10);
    for (const b of BRANCHES) expect(telLink(b.phone)).toMatch(/^tel:\+27\d{9}$/);
  });

  it('queries the map service by name and address', () => {
    const url = new URL(directionsUrl('https://maps.example/search/?api=1', BRANCHES[0]!));
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('query')).toContain('Zentavo Centurion');
  });
});
