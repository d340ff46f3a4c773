import { act, fireEvent, render, screen } from '@testing-library/react';
import { order } from '../../test/orders-fixtures';
import { OrderList } from './order-list';

// jsdom measures nothing; the virtualised list only needs the observer to exist.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

const orders = Array.from({ length: 12 }, (_, i) => order({ id: i + 1, text: `Заказ №${i + 1}` }));

const cardTexts = () => screen.getAllByTestId('order-card').map((card) => card.textContent?.match(/Заказ №\d+/)?.[0]);
const virtualised = () => document.querySelectorAll('[data-item-index]').length > 0;
const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
};

/** The list in a page element whose animations are `animations` (none by default). */
function renderList(animations: object[] = []) {
  const page = document.createElement('div');
  Object.assign(page, { getAnimations: () => animations });
  document.body.append(page);
  const onOpen = vi.fn();
  render(<OrderList orders={orders} scrollParent={page} onOpen={onOpen} />, { container: page });
  return { onOpen };
}

describe('OrderList', () => {
  afterEach(() => document.body.replaceChildren());

  it('draws the first screen’s cards at once, then hands them to the virtualised list in the same order', async () => {
    renderList();
    expect(cardTexts()).toEqual(['Заказ №1', 'Заказ №2', 'Заказ №3', 'Заказ №4', 'Заказ №5']);
    expect(virtualised()).toBe(false);

    await frames(2);
    expect(virtualised()).toBe(true);
    expect(cardTexts().slice(0, 5)).toEqual(['Заказ №1', 'Заказ №2', 'Заказ №3', 'Заказ №4', 'Заказ №5']);
  });

  it('keeps the first screen while the page’s fade-in has not started', async () => {
    let start = () => {};
    const fade = {
      pending: true,
      ready: new Promise<void>((resolve) => {
        start = resolve;
      }),
    };
    renderList([fade]);
    await frames(3);
    expect(virtualised()).toBe(false);

    fade.pending = false;
    await act(async () => start());
    await frames(2);
    expect(virtualised()).toBe(true);
  });

  it('opens an order tapped on the first screen as on the virtualised list', async () => {
    const { onOpen } = renderList();
    fireEvent.click(screen.getByText('Заказ №2'));
    expect(onOpen).toHaveBeenLastCalledWith(orders[1]);

    await frames(2);
    fireEvent.click(screen.getByText('Заказ №3'));
    expect(onOpen).toHaveBeenLastCalledWith(orders[2]);
  });
});
