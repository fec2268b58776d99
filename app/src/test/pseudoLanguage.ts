import { en, type Catalogue, type TextKey } from '../text/en.ts';

/*
  A made-up language for tests only: every letter accented, every word about 40 % longer and every
  text in brackets, with the `{name}` marks left as they are. A screen shown in it makes two faults
  visible: a text that does not fit once a translation is longer than the English, and a text that
  never went through the catalogue (it has no brackets).
*/

const ACCENTED: Readonly<Record<string, string>> = {
  a: 'á',
  b: 'ƀ',
  c: 'ç',
  d: 'đ',
  e: 'é',
  f: 'ƒ',
  g: 'ĝ',
  h: 'ĥ',
  i: 'í',
  j: 'ĵ',
  k: 'ķ',
  l: 'ĺ',
  m: 'ɱ',
  n: 'ñ',
  o: 'ö',
  p: 'þ',
  q: 'ǫ',
  r: 'ŕ',
  s: 'š',
  t: 'ţ',
  u: 'ü',
  v: 'ṽ',
  w: 'ŵ',
  x: 'ẋ',
  y: 'ý',
  z: 'ž',
  A: 'Á',
  B: 'Ɓ',
  C: 'Ç',
  D: 'Đ',
  E: 'É',
  F: 'Ƒ',
  G: 'Ĝ',
  H: 'Ĥ',
  I: 'Í',
  J: 'Ĵ',
  K: 'Ķ',
  L: 'Ĺ',
  M: 'Ṁ',
  N: 'Ñ',
  O: 'Ö',
  P: 'Þ',
  Q: 'Ǫ',
  R: 'Ŕ',
  S: 'Š',
  T: 'Ţ',
  U: 'Ü',
  V: 'Ṽ',
  W: 'Ŵ',
  X: 'Ẋ',
  Y: 'Ý',
  Z: 'Ž',
};

/** The opening and closing marks of every pseudo text. */
export const PSEUDO_OPEN = '[';
export const PSEUDO_CLOSE = ']';

const MARK_OR_WORD = /(\{\w+\})|([A-Za-z]+)/g;

/** One word accented and lengthened by 40 % (rounded up), its own letters repeated as filler. */
function lengthen(word: string): string {
  const accented = [...word].map((letter) => ACCENTED[letter] ?? letter);
  const extra = Math.ceil(word.length * 0.4);
  for (let i = 0; i < extra; i++) accented.push(accented[i % word.length]!.toLowerCase());
  return accented.join('');
}

/** `english` in the pseudo-language. */
export function pseudoText(english: string): string {
  const body = english.replace(MARK_OR_WORD, (found, mark: string | undefined) =>
    mark === undefined ? lengthen(found) : mark,
  );
  return `${PSEUDO_OPEN}${body}${PSEUDO_CLOSE}`;
}

/** The whole catalogue in the pseudo-language. */
export const pseudo: Catalogue = Object.fromEntries(
  Object.entries(en).map(([key, text]) => [key, pseudoText(text)]),
) as Record<TextKey, string>;
