// The terms of use: static text, nothing to do when the page opens.

export function open(): void {}
