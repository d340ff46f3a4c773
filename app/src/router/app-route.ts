/** A named place of the app: its URL path and, for routes that need them, typed arguments. */
export interface AppRoute<A = unknown> {
  readonly name: string;
  readonly path: string;
  readonly args?: A;
  /** Page transition; the platform's standard one unless said otherwise. */
  readonly transition?: 'standard' | 'fade';
}

export type RouteTarget = string | AppRoute;

export function namedRoute(name: string, path: string): AppRoute<never> {
  return { name, path };
}

export function targetPath(target: RouteTarget): string {
  return typeof target === 'string' ? target : target.path;
}
