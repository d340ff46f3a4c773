/*
 * Runs useRouterOverlay in a bare component against a real AppRouter whose navigation is recorded
 * as text. The tests compare the dialog's own open state, the router's view of its overlays and
 * the recorded moves, which tells closing a dialog apart from leaving a page.
 */
import { act, render } from '@testing-library/react';
import { AppRouter } from './app-router';
import { recordingNavigation } from './testing';
import { type RouterOverlay, useRouterOverlay } from './use-router-overlay';

function attachedRouter() {
  const router = new AppRouter();
  const { nav, moves } = recordingNavigation();
  router.attach(nav);
  return { router, moves };
}

interface Seen {
  overlay?: RouterOverlay<string>;
}

/**
 * Stores the hook's result on every render, which is how the tests reach it from outside the
 * component.
 */
function Screen({ router, seen }: { router: AppRouter; seen: Seen }) {
  seen.overlay = useRouterOverlay<string>(router);
  return null;
}

function renderOverlay(router: AppRouter) {
  const seen: Seen = {};
  const view = render(<Screen router={router} seen={seen} />);
  // A function, because each render returns a new object: one read before open() would go on
  // saying isOpen is false.
  return { view, overlay: () => seen.overlay as RouterOverlay<string> };
}

describe('useRouterOverlay', () => {
  it('opens once however often it is asked, and closes only itself', async () => {
    const { router, moves } = attachedRouter();
    void router.push('/orders/5');
    const { overlay } = renderOverlay(router);
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      first = overlay().open();
      void overlay().open();
    });
    expect(overlay().isOpen).toBe(true);
    act(() => overlay().close('saved'));
    await expect(first).resolves.toBe('saved');
    expect(overlay().isOpen).toBe(false);
    expect(router.hasOverlayOnTop).toBe(false);
    act(() => overlay().close());
    // Only the push may appear, since closing a dialog must not count as a page move.
    expect(moves).toEqual(['push /orders/5']);
  });

  it('a screen that goes while its overlay is open takes the overlay off the stack', () => {
    const { router, moves } = attachedRouter();
    void router.push('/orders/5');
    const { view, overlay } = renderOverlay(router);
    act(() => void overlay().open());
    expect(router.hasOverlayOnTop).toBe(true);
    view.unmount();
    expect(router.closeTopOverlay()).toBe(false);
    router.pop();
    expect(moves).toEqual(['push /orders/5', 'back']);
  });
});
