import type { English, TextKey } from './en.ts';
import { language } from './language.ts';

/** The names of the `{name}` marks in a text. */
type Marks<S> = S extends `${string}{${infer Name}}${infer Rest}` ? Name | Marks<Rest> : never;

/** The values a text needs: one per mark, or nothing for a text without marks. */
type Values<K extends TextKey> = [Marks<English[K]>] extends [never]
  ? []
  : [values: Readonly<Record<Marks<English[K]>, string | number>>];

const MARK = /\{(\w+)\}/g;

/**
 * The text for `key` in the product's language, each `{name}` mark replaced by its value. The type
 * checker asks for exactly the marks the English text has, so a missing value cannot reach a screen.
 */
export function t<K extends TextKey>(key: K, ...values: Values<K>): string {
  const found = language[key];
  const given = values[0] as Readonly<Record<string, string | number>> | undefined;
  if (given === undefined) return found;
  return found.replace(MARK, (mark, name: string) => {
    const value = given[name];
    return value === undefined ? mark : String(value);
  });
}
