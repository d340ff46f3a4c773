import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { PreloadablePage, PreloadedContent } from './lazy-page';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const Page = () => <p>страница</p>;

describe('PreloadablePage', () => {
  it('renders a preloaded page at once, without the loading frame, and loads its code once', async () => {
    const load = vi.fn(async () => ({ default: Page }));
    const page = new PreloadablePage(load);
    await page.preload();
    await page.preload();
    render(
      <Suspense fallback={<p>загрузка</p>}>
        <PreloadedContent page={page} />
      </Suspense>,
    );
    expect(screen.getByText('страница')).toBeTruthy();
    expect(screen.queryByText('загрузка')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('without a preload it loads on first render, and a failed load can be tried again', async () => {
    const gate = deferred();
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('сеть');
      await gate.promise;
      return { default: Page };
    });
    const page = new PreloadablePage(load);
    await expect(page.preload()).rejects.toThrow('сеть');
    fail = false;
    render(
      <Suspense fallback={<p>загрузка</p>}>
        <PreloadedContent page={page} />
      </Suspense>,
    );
    expect(screen.getByText('загрузка')).toBeTruthy();
    await act(async () => gate.resolve());
    expect(await screen.findByText('страница')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
