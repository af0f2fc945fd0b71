// The end of a valuation request: nothing to do when the page opens.

export function open(): void {}
