import type { RouteTarget } from './app-route';
import { targetPath } from './app-route';

/** The navigation moves the router needs from the UI toolkit; supplied by the bridge inside the router component. */
export interface RouterNavigation {
  push(path: string, transition: 'standard' | 'fade'): void;
  back(): void;
  replaceAll(path: string): void;
  canGoBack(): boolean;
}

/** A dialog shown over the top route: closing the top of the stack closes it first. */
export interface OverlayHandle<R> {
  readonly result: Promise<R | undefined>;
  /** True until the dialog is closed or has gone. */
  readonly isOpen: boolean;
  /** Closes the dialog if it is still open, wherever it stands in the stack; afterwards does nothing. */
  close(result?: R): void;
  /** Tells the router the dialog has gone (closed by itself, a tap outside or the back button). */
  closed(result?: R): void;
}

type Entry =
  | { kind: 'page'; path: string; args?: unknown; resolve?: (result: unknown) => void }
  | { kind: 'overlay'; dismiss: () => void; resolve: (result: unknown) => void };

type Move = (nav: RouterNavigation) => void;

/**
 * The app's router as services and screens see it: push a route (and wait for its result), pop the top
 * route with an optional result, pop it forcibly, or replace the whole stack. Calls made before the
 * router component has attached its navigation are queued and run on attachment.
 */
export class AppRouter {
  private _navigation: RouterNavigation | undefined;
  private readonly _queued: Move[] = [];
  private readonly _stack: Entry[] = [];
  private readonly _openListeners = new Set<(path: string) => void>();

  /** Where a pop lands when there is no page to go back to. */
  constructor(private readonly _fallbackPath = '/') {}

  attach(navigation: RouterNavigation): () => void {
    this._navigation = navigation;
    for (const move of this._queued.splice(0)) move(navigation);
    return () => {
      if (this._navigation === navigation) this._navigation = undefined;
    };
  }

  /**
   * Tells `listener` the path of every route opened by `push` or `replaceAll`, as it is asked for (before
   * its page is built). Returns the function that stops it.
   */
  onOpen(listener: (path: string) => void): () => void {
    this._openListeners.add(listener);
    return () => this._openListeners.delete(listener);
  }

  get isAttached(): boolean {
    return this._navigation !== undefined;
  }

  /** Opens a route on top of the current one; resolves with the result it is popped with (undefined when none). */
  push<R = unknown>(target: RouteTarget, args?: unknown): Promise<R | undefined> {
    const route = typeof target === 'string' ? undefined : target;
    const path = targetPath(target);
    return new Promise<R | undefined>((resolve) => {
      this._stack.push({
        kind: 'page',
        path,
        args: args ?? route?.args,
        resolve: resolve as (result: unknown) => void,
      });
      this._run((nav) => nav.push(path, route?.transition ?? 'standard'));
      this._opened(path);
    });
  }

  /** Closes the top route (or the dialog shown over it), handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    this._popTop(result);
  }

  /** Closes the top route at once, without a result. */
  forcePop(): void {
    this._popTop(undefined);
  }

  /** Replaces the whole navigation stack with one route. */
  replaceAll(target: RouteTarget): void {
    const path = targetPath(target);
    const args = typeof target === 'string' ? undefined : target.args;
    for (const entry of this._stack.splice(0).reverse()) {
      if (entry.kind === 'overlay') entry.dismiss();
      entry.resolve?.(undefined);
    }
    this._stack.push({ kind: 'page', path, args });
    this._run((nav) => nav.replaceAll(path));
    this._opened(path);
  }

  /** Registers a dialog as the top of the stack, so that pop and forcePop close it. */
  openOverlay<R = unknown>(dismiss: () => void): OverlayHandle<R> {
    let entry: Entry | undefined;
    // The promise executor runs at once, so the entry is set below.
    const result = new Promise<R | undefined>((resolve) => {
      entry = { kind: 'overlay', dismiss, resolve: resolve as (result: unknown) => void };
    });
    const pushed = entry as Entry & { kind: 'overlay' };
    this._stack.push(pushed);
    const stack = this._stack;
    return {
      result,
      get isOpen() {
        return stack.includes(pushed);
      },
      close: (value?: R) => {
        const index = stack.indexOf(pushed);
        if (index < 0) return;
        stack.splice(index, 1);
        pushed.dismiss();
        pushed.resolve(value);
      },
      closed: (value?: R) => {
        const index = stack.indexOf(pushed);
        if (index >= 0) stack.splice(index, 1);
        pushed.resolve(value);
      },
    };
  }

  /** True when a dialog is shown over the top route. */
  get hasOverlayOnTop(): boolean {
    return this._stack[this._stack.length - 1]?.kind === 'overlay';
  }

  /**
   * The back button: closes the topmost dialog and reports true, or reports false when no dialog is
   * open, leaving the navigation back to the caller.
   */
  closeTopOverlay(): boolean {
    if (!this.hasOverlayOnTop) return false;
    this._popTop(undefined);
    return true;
  }

  /** The arguments the topmost open route with this path was opened with. */
  argsFor<A>(path: string): A | undefined {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const entry = this._stack[i];
      if (entry.kind === 'page' && entry.path === path) return entry.args as A | undefined;
    }
    return undefined;
  }

  /** Called by the bridge when the location went back by other means (the back button, the browser). */
  onWentBack(pathname: string): void {
    while (this._stack.length > 0) {
      const top = this._stack[this._stack.length - 1];
      if (top.kind === 'overlay' || top.path === pathname) return;
      this._stack.pop();
      top.resolve?.(undefined);
    }
  }

  private _popTop(result: unknown): void {
    const top = this._stack[this._stack.length - 1];
    if (top?.kind === 'overlay') {
      this._stack.pop();
      top.dismiss();
      top.resolve(result);
      return;
    }
    if (top) {
      this._stack.pop();
      top.resolve?.(result);
    }
    this._run((nav) => {
      if (nav.canGoBack()) nav.back();
      else nav.replaceAll(this._fallbackPath);
    });
  }

  private _opened(path: string): void {
    for (const listener of this._openListeners) listener(path);
  }

  private _run(move: Move): void {
    if (this._navigation) move(this._navigation);
    else this._queued.push(move);
  }
}

export type { RouteTarget };
