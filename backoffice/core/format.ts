// Numbers as the app and the staff pages show them.

/** "1234500" as "1 234 500": digits in groups of three. */
export function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ' ');
}

/** "189 900": a whole number in groups of three, as the app shows prices and mileages. */
export function grouped(n: number): string {
  return groupDigits(String(Math.round(n)));
}

/** Rand amounts as the app shows them: "R 1 234 500". */
export function formatRand(amount: number): string {
  const rounded = Math.round(amount);
  return `${rounded < 0 ? '-' : ''}R ${groupDigits(String(Math.abs(rounded)))}`;
}

/** "800101*****87": enough of an ID number to tell one's own documents apart. */
export function maskedId(id: string): string {
  return id.length > 8 ? `${id.slice(0, 6)}${'*'.repeat(id.length - 8)}${id.slice(-2)}` : id;
}
