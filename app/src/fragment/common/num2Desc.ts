/**
 * The short text of a credit figure: one decimal, rounded to nearest with an exact half away from
 * zero, then every ".0" dropped. 4 → "4", 1.5 → "1.5", 9.96 → "10", −0.04 → "-0" (a negative figure
 * keeps its sign even when it rounds to zero). NaN and the infinities read "NaN", "Infinity",
 * "-Infinity".
 *
 * "Exact half" is judged on the figure as a person reads it: the shortest decimal that stands for the
 * number (`String(x)`, the form the backend's JSON wrote it in), not the binary value beneath it.
 * 1.15 is held as 1.149999999999999911…, which `toFixed(1)` would round down to "1.1"; it is shown
 * here as "1.2", as anyone rounding 1.15 by hand would. Numbers that are exact halves in binary too
 * (0.25, 2.25) round the same either way.
 */
export function num2Desc(x: number): string {
  return oneDecimal(x).replaceAll('.0', '');
}

/** `x` written with exactly one decimal, from its shortest decimal form. */
function oneDecimal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const sign = x < 0 ? '-' : '';
  // String() never writes a sign for -0 and writes large and tiny magnitudes with an exponent.
  const written = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(x)));
  if (written === null) throw new Error(`unexpected number form ${String(x)}`);
  const [, whole = '', fraction = '', exponent = '0'] = written;
  const digits = whole + fraction;
  // Where the decimal point falls in `digits`, once the exponent has moved it.
  const point = whole.length + Number(exponent);
  const digitAt = (i: number): number => (i >= 0 && i < digits.length ? Number(digits[i]) : 0);

  // Tenths as a whole number, built digit by digit so no binary rounding comes back in.
  let tenths = 0n;
  for (let i = Math.min(0, point); i <= point; i++) tenths = tenths * 10n + BigInt(digitAt(i));
  // The digit after the tenths decides; with a magnitude, rounding up is away from zero, and a 5
  // followed by anything (nothing included) is at least an exact half.
  if (digitAt(point + 1) >= 5) tenths += 1n;

  const units = tenths / 10n;
  return `${sign}${units}.${tenths % 10n}`;
}
