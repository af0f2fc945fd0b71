// The chain's ten branches, as the app shows them.

export interface Branch {
  name: string;
  street: string;
  suburb: string;
  /** City with postal code where known. */
  city: string;
  /** As dialled locally. */
  phone: string;
}

export const BRANCHES: readonly Branch[] = [
  {
    name: 'Zentavo Centurion',
    street: '14 Lenchen Avenue North',
    suburb: 'Centurion Central',
    city: 'Centurion 0157',
    phone: '012 663 4120',
  },
  {
    name: 'Zentavo Randburg',
    street: '221 Republic Road',
    suburb: 'Ferndale',
    city: 'Randburg 2194',
    phone: '011 789 5530',
  },
  {
    name: 'Zentavo Boksburg',
    street: '38 North Rand Road',
    suburb: 'Bardene',
    city: 'Boksburg 1459',
    phone: '011 918 2274',
  },
  {
    name: 'Zentavo Pretoria East',
    street: '560 Lynnwood Road',
    suburb: 'Lynnwood Ridge',
    city: 'Pretoria 0081',
    phone: '012 348 9016',
  },
  {
    name: 'Zentavo Durban North',
    street: '127 Umhlanga Rocks Drive',
    suburb: 'Durban North',
    city: 'Durban 4051',
    phone: '031 563 7702',
  },
  {
    name: 'Zentavo Pinetown',
    street: '9 Old Main Road',
    suburb: 'Pinetown Central',
    city: 'Pinetown 3610',
    phone: '031 701 3389',
  },
  {
    name: 'Zentavo Cape Town',
    street: '85 Voortrekker Road',
    suburb: 'Maitland',
    city: 'Cape Town 7405',
    phone: '021 511 6048',
  },
  {
    name: 'Zentavo Bellville',
    street: '17 Durban Road',
    suburb: 'Bellville Central',
    city: 'Bellville 7530',
    phone: '021 948 2215',
  },
  {
    name: 'Zentavo Gqeberha',
    street: '302 Cape Road',
    suburb: 'Newton Park',
    city: 'Gqeberha 6045',
    phone: '041 365 8831',
  },
  {
    name: 'Zentavo Bloemfontein',
    street: '48 Nelson Mandela Drive',
    suburb: 'Brandwag',
    city: 'Bloemfontein 9301',
    phone: '051 444 2690',
  },
];

/** A telephone link for a locally dialled number: the national form becomes +27. */
export function telLink(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return `tel:${digits.startsWith('0') ? `+27${digits.slice(1)}` : digits}`;
}

/** One-line address for the map queries and the short cards. */
export function oneLine(b: Branch): string {
  return `${b.street}, ${b.suburb}, ${b.city}`;
}

/** The map service's search page for a branch. */
export function directionsUrl(searchBase: string, b: Branch): string {
  const url = new URL(searchBase);
  url.searchParams.set('query', `${b.name}, ${oneLine(b)}`);
  return url.toString();
}

/** The embedded map of a branch. */
export function mapEmbedUrl(embedBase: string, b: Branch): string {
  return `${embedBase}${encodeURIComponent(`${b.name}, ${oneLine(b)}`)}&output=embed`;
}
