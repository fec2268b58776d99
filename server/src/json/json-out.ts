/**
 * A number that must read as a real on the other side. The app tells integers from reals by how the
 * number is written, and `JSON.stringify(1.0)` writes `1`, which the app would refuse as a real.
 */
export class Real {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
}

/** What `writeJson` can write: plain JSON plus `Real`; `undefined` members are left out. */
export type JsonOut =
  | null
  | boolean
  | number
  | string
  | Real
  | readonly JsonOut[]
  | { readonly [key: string]: JsonOut | undefined };

function writeReal(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  const text = String(value);
  // An exponent already marks a real ("1e+21"); a plain integer form needs its fraction.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function writeJson(value: JsonOut): string {
  if (value === null) return 'null';
  if (value instanceof Real) return writeReal(value.value);
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      break;
  }
  if (Array.isArray(value)) return `[${value.map((item: JsonOut) => writeJson(item)).join(',')}]`;
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member !== undefined) parts.push(`${JSON.stringify(key)}:${writeJson(member)}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * A balance as the app reads it. Written by hand rather than through `writeJson`: it is part of the two
 * answers phones ask for most often.
 */
export function balanceJson(balance: { readonly free: number; readonly paid: number }): string {
  return `{"free_points":${writeJson(balance.free)},"paid_points":${writeJson(balance.paid)}}`;
}
