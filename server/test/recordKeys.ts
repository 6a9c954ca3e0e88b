import type * as v from 'valibot';

type Node = { type: string; wrapped?: Node; entries?: Record<string, Node>; item?: Node };

const unwrap = (s: Node | undefined): Node | undefined =>
  s && ['nullish', 'optional', 'nullable'].includes(s.type) ? unwrap(s.wrapped) : s;

/**
 * The keys an app record names that an answer leaves out, as paths (`data.offer[].restaurant.email`).
 * Every key is optional to the parser, so a parse alone never notices a key the server forgot.
 */
export function missingKeys(schema: v.GenericSchema, value: unknown, path = ''): string[] {
  const s = unwrap(schema as unknown as Node);
  if (!s) return [];
  if (s.entries && value && typeof value === 'object' && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    return Object.entries(s.entries).flatMap(([key, sub]) => {
      const at = path ? `${path}.${key}` : key;
      return key in record ? missingKeys(sub as unknown as v.GenericSchema, record[key], at) : [at];
    });
  }
  if (s.type === 'array' && s.item && Array.isArray(value))
    return [
      ...new Set(
        value.flatMap((item) => missingKeys(s.item as unknown as v.GenericSchema, item, `${path}[]`)),
      ),
    ];
  return [];
}
