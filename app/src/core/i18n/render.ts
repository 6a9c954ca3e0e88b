/**
 * Draws a message compiled by Lingui's compiler (`@lingui/message-utils`): text, `[name]`, `[name, 'number']`,
 * `[name, 'plural' | 'selectordinal' | 'select', cases]`, with `#` standing for the plural's count. Lingui's own
 * runtime does the same in 2.2 KB gzip; this is all of it the app uses, so English costs almost nothing.
 */
export type Token = string | [name: string, type?: string, cases?: Record<string, Message> | string];
export type Message = string | Token[];
export type Values = Record<string, string | number>;
export type Catalogue = Record<string, Message>;

const formatters = new Map<string, Intl.NumberFormat | Intl.PluralRules>();
function formatter<T extends Intl.NumberFormat | Intl.PluralRules>(key: string, make: () => T): T {
  let made = formatters.get(key) as T | undefined;
  if (!made) formatters.set(key, (made = make()));
  return made;
}
const number = (locale: string, value: number) =>
  formatter(`n${locale}`, () => new Intl.NumberFormat(locale)).format(value);

export function render(message: Message, values: Values, locale: string, count?: number): string {
  if (typeof message === 'string') return message;
  let out = '';
  for (const token of message) {
    if (typeof token === 'string') {
      out += token === '#' && count !== undefined ? number(locale, count) : token;
      continue;
    }
    const [name, type, cases] = token;
    const value = values[name];
    if (type === 'number') out += number(locale, Number(value));
    else if (typeof cases === 'object') {
      const n = Number(value);
      const rule =
        type === 'select'
          ? 'other'
          : formatter(
              `${type}${locale}`,
              () => new Intl.PluralRules(locale, { type: type === 'plural' ? 'cardinal' : 'ordinal' }),
            ).select(n);
      const chosen = cases[String(value)] ?? cases[rule] ?? cases.other ?? '';
      out += render(chosen, values, locale, type === 'select' ? count : n);
    } else if (value !== undefined) out += String(value);
  }
  return out;
}
