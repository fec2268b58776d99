/** Maps the share of an animation's time gone by (0 to 1) to the share of its way covered (0 to 1). */
export type Curve = (t: number) => number;

/**
 * The curve of a cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2), the
 * form CSS's `cubic-bezier()` takes. x1 and x2 must lie in [0, 1], so that the curve is a function.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  if (!(x1 >= 0 && x1 <= 1 && x2 >= 0 && x2 <= 1)) {
    throw new RangeError(`control point x values must lie in [0, 1], got ${x1} and ${x2}`);
  }
  const at = (a: number, b: number, s: number): number => {
    const r = 1 - s;
    return 3 * a * r * r * s + 3 * b * r * s * s + s * s * s;
  };
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically on [0, 1]: halve the interval until s gives x = t closely enough.
    let low = 0;
    let high = 1;
    let s = t;
    for (let step = 0; step < 40; step++) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return at(y1, y2, s);
  };
}

/** Starts slowly and ends at full speed: the common ease-in, `cubic-bezier(0.42, 0, 1, 1)`. */
export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);

/** Constant speed. */
export const linear: Curve = (t) => Math.min(1, Math.max(0, t));
