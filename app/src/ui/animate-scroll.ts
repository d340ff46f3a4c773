/** A CSS-style cubic Bézier easing curve from (0,0) to (1,1) through the control points (x1,y1), (x2,y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (progress: number) => number {
  const at = (t: number, a: number, b: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // The curve's x grows with t: bisection finds the t of this x.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(mid, x1, x2) < x) low = mid;
      else high = mid;
    }
    return at((low + high) / 2, y1, y2);
  };
}

/** Material's standard easing. */
export const standardEasing = cubicBezier(0.4, 0.0, 0.2, 1.0);

/** Scrolls `element` to its end over `durationMs`, following `easing`; the end is read again on every frame. */
export function animateScrollToEnd(element: HTMLElement, durationMs: number, easing = standardEasing): void {
  const start = element.scrollTop;
  const began = performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, (now - began) / durationMs);
    const end = element.scrollHeight - element.clientHeight;
    element.scrollTop = start + (end - start) * easing(progress);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
