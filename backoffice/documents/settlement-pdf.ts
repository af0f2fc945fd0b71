// The sample settlement documents: an account's figures as this reference service makes them up.
import { formatRand } from '../core/format.ts';
import { saDayAfter, showDay } from '../core/sa-dates.ts';
import { type AccountRow, DOCUMENT_TITLES, type DocumentKind } from '../store/settlements.ts';
import { pdfDocument } from './pdf.ts';

/** A settlement letter's figure holds for this many days. */
const SETTLEMENT_VALID_DAYS = 10;

/** A document's title; `unknown` for a kind this service no longer knows. */
export const documentTitle = (kind: string, unknown = 'Document'): string =>
  DOCUMENT_TITLES[kind as DocumentKind] ?? unknown;

/** The day up to which a settlement figure retrieved at `retrieved` holds: "31 Mar 2026". */
export const validUntil = (retrieved: Date): string => showDay(saDayAfter(retrieved, SETTLEMENT_VALID_DAYS));

/** The sample document of `kind` for the account, as retrieved at `retrieved`. */
export function settlementPdf(kind: string, account: AccountRow, retrieved: Date): Buffer {
  const lines = [
    'Fenmark Vehicle Finance - sample document',
    '',
    `Account holder: ${account.holder}`,
    `ID number: ${account.id_number}`,
    `Account number: ${account.account_number}`,
    `Vehicle: ${account.vehicle}`,
    `Registration: ${account.registration}`,
    `VIN: ${account.vin}`,
    '',
  ];
  if (kind === 'settlement') {
    lines.push(`Settlement amount: ${formatRand(account.settlement)}`, `Valid until: ${validUntil(retrieved)}`);
  } else if (kind === 'statement') {
    lines.push(`Monthly instalment: ${formatRand(account.instalment)}`, `Balance: ${formatRand(account.settlement)}`);
  } else {
    lines.push('Title holder: Fenmark Vehicle Finance', 'The original registration certificate is held by the bank.');
  }
  lines.push(
    '',
    `Retrieved on ${showDay(saDayAfter(retrieved, 0))}.`,
    'This is a sample made by the Zentavo reference service. It is not issued by a bank and has no legal effect.',
  );
  return pdfDocument({ title: documentTitle(kind), paragraphs: lines });
}
