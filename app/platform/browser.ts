/**
 * Outside addresses. In the browser the in-app browser and the system browser are both a
 * new tab; a native shell opens its own views.
 */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener');
}

export function openInApp(url: string): void {
  window.open(url, '_blank', 'noopener');
}
