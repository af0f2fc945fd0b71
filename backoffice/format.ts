/** Rand amounts as the app shows them: "R 1 234 500". */
export function formatRand(amount: number): string {
  const rounded = Math.round(amount);
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+$)/g, ' ');
  return `${rounded < 0 ? '-' : ''}R ${digits}`;
}
