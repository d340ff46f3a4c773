/**
 * Calls `callback` in the first animation frame in which `element` can be seen: once the animations
 * that bring it in (its page's fade-in, for one) have started, since until then they hold it at their
 * first keyframe, invisible. Returns a function that cancels the wait.
 */
export function afterFirstVisibleFrame(element: Element, callback: () => void): () => void {
  let cancelled = false;
  let frame = 0;
  const starting: Promise<unknown>[] = [];
  for (let el: Element | null = element; el; el = el.parentElement) {
    for (const animation of el.getAnimations?.() ?? []) {
      // A cancelled animation (its page hidden again) rejects `ready`: nothing is then held back.
      if (animation.pending) starting.push(animation.ready.catch(() => undefined));
    }
  }
  void Promise.all(starting).then(() => {
    if (!cancelled) frame = requestAnimationFrame(callback);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
