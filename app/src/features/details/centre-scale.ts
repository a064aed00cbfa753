/** Cubic Bézier ease-out (0, 0, 0.58, 1), solved for x by Newton's method with a bisection fallback. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const y1 = 0;
  const y2 = 1;
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let low = 0;
  let high = 1;
  let s = t;
  for (let i = 0; i < 20; i += 1) {
    const x = bezier(s, x1, x2) - t;
    if (Math.abs(x) < 1e-6) break;
    if (x > 0) high = s;
    else low = s;
    s = (low + high) / 2;
  }
  return bezier(s, y1, y2);
}

/** The scale of a page that is `pagesFromCentre` pages away from the middle of the slider. */
export function centreScale(pagesFromCentre: number): number {
  return easeOut(1 - Math.min(0.3 * Math.abs(pagesFromCentre), 1));
}
