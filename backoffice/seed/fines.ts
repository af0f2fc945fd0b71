// Made-up traffic fines against the test licences (seed/licences.ts), by the holder's ID number.

export interface SeedFine {
  notice: string;
  idNumber: string;
  offence: string;
  place: string;
  authority: string;
  /** Issued this many days before the service started. */
  daysAgo: number;
  /** In rand. */
  amount: number;
}

export const seedFines: readonly SeedFine[] = [
  {
    notice: '02-4185-0311-4478',
    idNumber: '8506120123086',
    offence: 'Exceeding the speed limit: 78 km/h in a 60 km/h zone',
    place: 'Nelson Mandela Drive, Pretoria',
    authority: 'Tshwane Metro Police',
    daysAgo: 12,
    amount: 750,
  },
  {
    notice: '02-4185-0298-1102',
    idNumber: '8506120123086',
    offence: 'Failing to stop at a red traffic light',
    place: 'Corner Jan Shoba and Park Streets, Pretoria',
    authority: 'Tshwane Metro Police',
    daysAgo: 47,
    amount: 1500,
  },
  {
    notice: '05-1120-7734-0095',
    idNumber: '7809145125081',
    offence: 'Driving with an expired driving licence',
    place: 'R44, Stellenbosch',
    authority: 'Western Cape Provincial Traffic',
    daysAgo: 9,
    amount: 1000,
  },
];
