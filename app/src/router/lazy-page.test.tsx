/*
 * Checks the three ways a page from lazyPage can meet its module: fetched before the first render,
 * still pending at that render, and failed once before it. The load function is controlled by each
 * test, and an empty async act lets its promise settle between steps.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { lazyPage } from './lazy-page';

function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`нажато ${n}`}
    </button>
  );
}

describe('lazyPage', () => {
  it('a page whose module was fetched before renders in its first commit, without the fallback', async () => {
    const load = vi.fn(async () => ({ default: () => <p>страница</p> }));
    const Page = lazyPage(load);
    Page.preload();
    // Lets the fetch finish, so the module is stored before Page mounts; a render right after
    // preload would still suspend.
    await act(async () => {});
    render(
      <Suspense fallback={<p>загрузка</p>}>
        <Page />
      </Suspense>,
    );
    expect(screen.getByText('страница')).toBeTruthy();
    expect(screen.queryByText('загрузка')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a page shown before its module is there suspends, then keeps its state when its parent renders again', async () => {
    // Page calls the loader only when it first renders, and that call puts the real resolver here;
    // until then this is a stand-by that does nothing.
    let resolve: (module: { default: typeof Counter }) => void = () => undefined;
    const Page = lazyPage(() => new Promise((r) => (resolve = r)));
    const shell = (label: string) => (
      <Suspense fallback={<p>загрузка</p>}>
        <span>{label}</span>
        <Page />
      </Suspense>
    );
    const { rerender } = render(shell('a'));
    expect(screen.getByText('загрузка')).toBeTruthy();
    await act(async () => resolve({ default: Counter }));
    const button = await screen.findByText('нажато 0');
    act(() => button.click());
    expect(screen.getByText('нажато 1')).toBeTruthy();
    rerender(shell('b'));
    // The count survives because a mounted Page keeps the component it started with. A switch to
    // another component type would mount Counter afresh and show 0.
    expect(screen.getByText('нажато 1')).toBeTruthy();
  });

  it('a failed fetch is tried again by the next preload', async () => {
    const load = vi
      .fn<() => Promise<{ default: () => React.JSX.Element }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: () => <p>страница</p> });
    const Page = lazyPage(load);
    Page.preload();
    // The rejection has to be handled before the next preload, since that clears the pending
    // promise; otherwise the second call would share the failed fetch and load would run once.
    await act(async () => {});
    Page.preload();
    await act(async () => {});
    // No Suspense is needed, as the second fetch has already stored the page.
    render(<Page />);
    expect(screen.getByText('страница')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
