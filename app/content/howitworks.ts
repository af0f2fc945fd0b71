// How it works: static steps, nothing to do when the page opens.

export function open(): void {}
