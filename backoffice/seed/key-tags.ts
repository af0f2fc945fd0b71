// Workshop key tags and the licence-disc record scanned when each was issued. The vehicles,
// registrations and numbers are made up; the records follow the disc layout ("%"-separated:
// five header fields, registration, register number or "VANTREL", description, make, model,
// colour, VIN, engine number, expiry date, and on our own stock the stock code).

/** [key tag (9 characters), disc record] */
export type KeyTagEntry = readonly [string, string];

export const keyTags: readonly KeyTagEntry[] = [
  [
    'KT4820193',
    '%MVL1CC46%0154%4590D12A%1%45900311QRWT%CA 482-190%KNB417S%Hatch back / Luikrug%VOLKSWAGEN%POLO VIVO 1.4 TRENDLINE%Silver / Silwer%AAVZZZ6SZJU204813%CLP318842%2026-08-31%',
  ],
  [
    'KT5093327',
    '%MVL1CC46%0154%4590D12A%1%45900528MKPV%HRT 917 GP%PLD553V%LDV / Bakkie%FORD%RANGER 2.2 TDCI XL D-CAB%Blue / Blou%AFAPXXMJ2PJ713306%QJ2R8D49217%2026-11-30%',
  ],
  [
    'KT6617045',
    '%MVL1CC46%0154%4590D12A%1%45900770BNSD%ND 305-718%WCF261T%Hatch back / Luikrug%SUZUKI%SWIFT 1.2 GL%Red / Rooi%MA3ZC83S2NT900417%K12MN1187604%2027-02-28%',
  ],
  [
    'KT7730518',
    '%MVL1CC46%0154%4590D12A%1%45900902HJKW%JHB 204 GP%VANTREL%Sedan / Sedan%HYUNDAI%I20 1.4 FLUID%Grey / Grys%MALBM51CLLM556201%G4LCKU902145%2026-05-31%STK10482%',
  ],
];
