import { act, render, screen } from '@testing-library/react';
import { type ChatMessage, ChatMessageStore } from './chat-messages';
import { ChatView } from './chat-view';

/** A first page of `count` messages, oldest first, ids "1" to `count`. */
function firstPage(count: number, text: (i: number) => string): ChatMessageStore {
  const store = new ChatMessageStore();
  const messages: ChatMessage[] = Array.from({ length: count }, (_, i) => ({
    kind: 'text',
    id: String(i + 1),
    authorId: i % 2 === 0 ? 'worker' : 'admin',
    text: text(i),
    metadata: {},
  }));
  store.insertAll(messages.reverse());
  return store;
}

function renderChat(store: ChatMessageStore, onNearTop = () => {}) {
  render(
    <ChatView
      currentUserId="worker"
      store={store}
      resolveUser={(id) => ({ id, name: id })}
      onMessageTap={() => {}}
      renderText={(text) => text}
      composer={null}
      hasOlder
      onNearTop={onNearTop}
    />,
  );
}

const shownIds = () => screen.queryAllByTestId('chat-message').map((row) => row.dataset.id);
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** The list's view height as the browser would lay it out; jsdom lays nothing out. */
function setListViewHeight(height: number) {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('chat-list') ? height : 0;
    },
  });
}

describe('ChatView opening', () => {
  const { innerWidth, innerHeight } = window;
  beforeAll(() => {
    // The list scrolls by an amount when rows go in above the view; jsdom has no such method.
    Element.prototype.scrollBy ??= () => {};
  });
  afterEach(() => {
    setWindow(innerWidth, innerHeight);
    Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
  });

  it.each<[string, number, number, (i: number) => string, string[]]>([
    // Rows of three lines (at most 30 letters a line in a 412 px window) are estimated at 78 px: 12 fill 915 px.
    [
      'a phone, texts of three lines',
      412,
      915,
      (i) => `Сообщение №${i + 10} о ходе монтажа и подключения оборудования на объекте`,
      ids(9, 20),
    ],
    // One-line rows are estimated at the avatar's 48 px: 20 do not fill 1,000 px, so the whole page opens.
    ['a tall window, one-line texts', 412, 1000, () => 'Да', ids(1, 20)],
    // Each paragraph starts a line of its own: five lines, 114 px.
    ['texts of five paragraphs', 412, 915, () => 'а\nб\nв\nг\nд', ids(12, 20)],
  ])('%s: renders the newest rows that fill the window, then the whole page', async (_, width, height, text, first) => {
    setWindow(width, height);
    setListViewHeight(0);
    const store = firstPage(20, text);
    renderChat(store);
    expect(shownIds()).toEqual(first);
    await nextFrame();
    await nextFrame();
    // The rest of the page is handed to the list above the rows shown, which stay.
    expect(shownIds()).toEqual(expect.arrayContaining(first));
  });

  it('renders every message of the page before the browser paints when the newest rows leave the view part empty', () => {
    setWindow(412, 915);
    // The rows rendered (jsdom gives them no height) are shorter than the view.
    setListViewHeight(600);
    renderChat(firstPage(20, () => 'Сообщение о ходе монтажа и подключения оборудования'));
    expect(shownIds()).toEqual(ids(1, 20));
  });

  it('asks for the older messages once the list has settled, also when the rows held back leave its range unchanged', async () => {
    setWindow(412, 915);
    setListViewHeight(0);
    const onNearTop = vi.fn();
    renderChat(
      firstPage(20, () => 'Сообщение о ходе монтажа и подключения оборудования'),
      onNearTop,
    );
    expect(onNearTop).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(onNearTop).toHaveBeenCalled(), { timeout: 2000 });
  });
});
