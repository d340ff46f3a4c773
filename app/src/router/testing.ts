import type { RouterNavigation } from './app-router';

/** Router moves recorded as text ("push /orders/5", "back", "root /"), for attaching to an `AppRouter` in tests. */
export function recordingNavigation(): { nav: RouterNavigation; moves: string[] } {
  const moves: string[] = [];
  const nav: RouterNavigation = {
    push: (path) => moves.push(`push ${path}`),
    back: () => moves.push('back'),
    replaceAll: (path) => moves.push(`root ${path}`),
    canGoBack: () => true,
  };
  return { nav, moves };
}
