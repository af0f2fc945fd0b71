// The tokenizer of outside markup (markup-reader.ts), fetched the first time a screen needs it:
// only screens that show outside markup carry it.

let reader: Promise<typeof import('./markup-reader.ts')> | undefined;

/** The tokenizer module, fetched once; asked again after a failed fetch (no connection, say). */
export function markupReader(): Promise<typeof import('./markup-reader.ts')> {
  reader ??= import('./markup-reader.ts').catch((error: unknown) => {
    reader = undefined;
    throw error;
  });
  return reader;
}
