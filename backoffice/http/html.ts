// Markup that the back office composes for the app's list areas. Values are escaped unless they
// are markup built here, so nothing a user typed can turn into markup or script.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe between tags and inside quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] as string);
}

/** Markup composed by `html`; inserted into other markup as it is. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type Value = Markup | string | number | null | undefined | false | readonly Value[];

function render(value: Value): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/**
 * Composes markup: every interpolated value is escaped, except markup from an earlier `html`;
 * lists are joined and null, undefined and false leave nothing.
 */
export function html(strings: TemplateStringsArray, ...values: readonly Value[]): Markup {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new Markup(out);
}

const JS_ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * The handler text `op('arg', ...)` for an on-attribute, arguments as quoted literals: the app runs
 * only such calls of its own operations. Put it in an attribute with `html`, which escapes it there.
 */
export function callText(op: string, ...args: readonly string[]): string {
  const literals = args.map((arg) => `'${arg.replace(/[\\'\n\r\u2028\u2029]/g, (c) => JS_ESCAPES[c] as string)}'`);
  return `${op}(${literals.join(', ')})`;
}
