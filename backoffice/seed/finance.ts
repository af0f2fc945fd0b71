// Made-up vehicle-finance accounts at Fenmark, by the holder's SA ID number, and the sample
// documents a settlement consent retrieves for them.
import type { FinanceAccount } from '../store/settlements.ts';

/**
 * The first two accounts carry the same ID number and cell as the licences labelled mokoena and
 * van-der-merwe in licences.ts, so change them in both places to keep each holder matched. The
 * third ID number has no licence there, and the patel licence has no account here. Document lists
 * differ on purpose of coverage: the first has all three kinds, the second lacks statement, the
 * third natis.
 */
export const financeAccounts: readonly FinanceAccount[] = [
  {
    idNumber: '8506120123086',
    holder: 'Thandi Mokoena',
    cell: '0825550142',
    account: 'FNM 4471 2093 18',
    vehicle: '2019 Toyota Corolla 1.8 Prestige',
    registration: 'ND 123-456',
    vin: 'AHTBB3CD402468135',
    settlement: 168_420,
    instalment: 5_312,
    documents: ['settlement', 'natis', 'statement'],
  },
  {
    idNumber: '7809145125081',
    holder: 'Pieter van der Merwe',
    cell: '0835550178',
    account: 'FNM 4471 5530 02',
    vehicle: '2018 Ford Ranger 2.2 TDCi XLS',
    registration: 'CA 730-442',
    vin: 'AFAPXXMJ2PJ713306',
    settlement: 121_075,
    instalment: 6_148,
    documents: ['settlement', 'natis'],
  },
  {
    idNumber: '8807235441086',
    holder: 'Sipho Dlamini',
    cell: '0725550163',
    account: 'FNM 4472 0187 46',
    vehicle: '2021 Suzuki Swift 1.2 GL',
    registration: 'JHB 204 GP',
    vin: 'MA3ZC83S2NT900417',
    settlement: 98_600,
    instalment: 3_870,
    documents: ['settlement', 'statement'],
  },
];
