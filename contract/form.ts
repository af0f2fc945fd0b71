// How every request body of the service is written: ordered form fields, each name and value
// encoded once as a URI component (UTF-8 percent escapes). The app's service calls, its push
// registration and the service worker all post through this.

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

export function formBody(fields: Fields): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&');
}
