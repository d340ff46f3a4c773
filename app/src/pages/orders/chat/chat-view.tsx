import { observer } from 'mobx-react-lite';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ChatMessage, ChatMessageStore } from './chat-messages';
import { MessageRow } from './message-row';

export interface ChatViewProps {
  currentUserId: string;
  store: ChatMessageStore;
  resolveUser(userId: string): { id: string; name: string };
  onMessageTap(message: ChatMessage): void;
  renderText(text: string): ReactNode;
  composer: ReactNode;
  /** Shown between the list and the composer (the image waiting for a retry). */
  above?: ReactNode;
  /** Whether older messages remain to be loaded. */
  hasOlder?: boolean;
  /** Asks for the older messages, as the top of those shown comes near (not before the list has settled after opening). */
  onNearTop?(): void;
}

/** How many rows above the first one in view the older messages are asked for, so that scrolling back does not stop. */
const NEAR_TOP_ROWS = 30;

/**
 * The message list, oldest at the top and the newest at the bottom, virtualised: only the rows in
 * view are in the page, so a chat of thousands of messages opens at once at its newest message.
 */
export const ChatView = observer(function ChatView(props: ChatViewProps) {
  const { store } = props;
  // A new array each time the store changes, so that the list sees every change.
  const messages = store.messages.slice();
  return (
    <div className="chat-view" data-testid="chat-view">
      {messages.length === 0 ? (
        <div className="chat-empty">Нет новых сообщений</div>
      ) : (
        <MessageList {...props} messages={messages} firstItemIndex={store.firstItemIndex} />
      )}
      {props.above}
      {props.composer}
    </div>
  );
});

/**
 * How long the list must have kept its height after opening before older messages are asked for.
 * The opening's own work (the list's measuring, its scroll to the end, the order's rows appearing
 * above it, which make it shorter and start the list's own scroll to the end again) runs in these
 * frames, and the reader's first scroll steps too; reading and adding a hundred rows then made
 * those frames late. The rows go in above the view, so the reader sees nothing of the wait unless
 * he reaches the top first.
 */
const SETTLE_MS = 150;

/**
 * Settles once the list element has kept its size for SETTLE_MS and the browser is idle; never for
 * a list that is closed before, so a closed chat asks for nothing.
 */
function useListSettled(frame: RefObject<HTMLElement | null>): Promise<void> {
  const [gate] = useState(() => {
    let open = () => {};
    const settled = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { settled, open };
  });
  useEffect(() => {
    let idle: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
      timer = setTimeout(() => {
        if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(gate.open, { timeout: 50 });
        else gate.open();
      }, SETTLE_MS);
    };
    wait();
    const list = frame.current?.querySelector('.chat-list');
    const resized = list && typeof ResizeObserver === 'function' ? new ResizeObserver(wait) : undefined;
    if (list) resized?.observe(list);
    return () => {
      resized?.disconnect();
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [gate, frame]);
  return gate.settled;
}

/** The most messages the list renders at once as it opens; a longer list is brought to its end by the list itself. */
const MAX_RENDERED_AT_OPEN = 100;

/** The row of a one-line message: the avatar (40 px) and the row's padding. */
const MIN_ROW_PX = 48;
/** A text row around its lines: the row's and the bubble's padding. */
const TEXT_ROW_PADDING_PX = 24;
const LINE_PX = 18;
/** Wider than most letters of the chat's font, so that a text rarely takes fewer lines than estimated. */
const CHAR_PX = 9;

/**
 * A row's height, rather too low than too high: a text's lines at a letter width above most, an
 * image before it has loaded. Rows counted by it fill a given height at least as far as estimated.
 */
function estimatedRowPx(message: ChatMessage, textWidthPx: number): number {
  if (message.kind !== 'text') return MIN_ROW_PX;
  const perLine = Math.max(1, Math.floor(textWidthPx / CHAR_PX));
  // The time goes after the text, on its last line.
  const lines = message.text.split('\n').reduce((sum, paragraph) => sum + Math.max(1, Math.ceil((paragraph.length + 6) / perLine)), 0);
  return Math.max(MIN_ROW_PX, TEXT_ROW_PADDING_PX + lines * LINE_PX);
}

/**
 * How many of the newest messages fill the window's height by their estimated rows: more than the
 * list's view (the window holds the header and the composer too), about as many as the list keeps
 * rendered around its view once it has measured them.
 */
function rowsFillingWindow(messages: readonly ChatMessage[]): number {
  const height = window.innerHeight;
  // A bubble is at most 72 % of the row, with 12 px of padding on either side.
  const textWidth = window.innerWidth * 0.72 - 24;
  let filled = 0;
  let count = 0;
  while (count < messages.length && filled < height) {
    filled += estimatedRowPx(messages[messages.length - 1 - count], textWidth);
    count++;
  }
  return count;
}

/**
 * The list opens at its newest message in its first frame: the messages it starts with (the
 * first page) are all rendered at once and the list is scrolled to its end before the browser
 * paints. (Asking the list to start at its last item instead keeps it hidden for several frames
 * while it scrolls there and waits to see that nothing moved.)
 *
 * Of a first page taller than the window, only the newest rows that fill it are rendered at first:
 * the list would drop the others from the page a frame later anyway. The rest are handed to the list
 * once that frame is painted, above the view, as older messages are. Should the rows turn out too
 * short to fill the view, the list is rendered again with all of them before the browser paints.
 */
function MessageList(props: ChatViewProps & { messages: ChatMessage[]; firstItemIndex: number }) {
  const { messages, firstItemIndex, currentUserId, onNearTop, hasOlder } = props;
  const [renderAll] = useState(messages.length <= MAX_RENDERED_AT_OPEN);
  // The oldest message handed to the list while the opening holds the older ones of its page back.
  const [firstHanded, setFirstHanded] = useState(() => {
    const count = renderAll ? rowsFillingWindow(messages) : messages.length;
    return count < messages.length ? messages[messages.length - count].id : undefined;
  });
  const handedFrom =
    firstHanded === undefined
      ? 0
      : Math.max(
          0,
          messages.findIndex((message) => message.id === firstHanded),
        );
  const handed = handedFrom > 0 ? messages.slice(handedFrom) : messages;
  // What the list starts with; a new start renders it anew.
  const [start, setStart] = useState(() => ({ key: 'newest', count: handed.length, heldBack: firstHanded !== undefined }));
  const handOverAll = () => setFirstHanded(undefined);
  // The list follows a new newest message only: older messages put in front are no output to follow.
  const newestId = messages[messages.length - 1]?.id;
  const followed = useRef(newestId);
  // The frame's own element: its ref is set before this component's layout effect runs.
  const frame = useRef<HTMLDivElement>(null);
  const listSettled = useListSettled(frame);
  const nearTop = useRef(onNearTop);
  nearTop.current = onNearTop;
  const [openedWithOlder] = useState(hasOlder === true);
  useEffect(() => {
    // The first page's rows all lie near its top: the older messages are asked for once the list has
    // settled, whether or not the list reports its first range (a range that the rows held back at
    // opening leave unchanged is not reported again).
    if (openedWithOlder) void listSettled.then(() => nearTop.current?.());
  }, [openedWithOlder, listSettled]);
  const messageCount = useRef(messages.length);
  messageCount.current = messages.length;
  useLayoutEffect(() => {
    const element = frame.current?.querySelector<HTMLElement>('.chat-list');
    if (!renderAll || !element) return;
    element.scrollTop = element.scrollHeight;
    if (!start.heldBack) return;
    // The rows held back are needed at once when those rendered leave a part of the view empty.
    const rows = element.querySelector<HTMLElement>('[data-testid="virtuoso-item-list"]');
    if ((rows?.offsetHeight ?? element.scrollHeight) < element.clientHeight) {
      setFirstHanded(undefined);
      setStart({ key: 'all', count: messageCount.current, heldBack: false });
    }
  }, [renderAll, start]);
  useEffect(() => {
    if (!start.heldBack) return;
    // After the frame with the newest rows is painted, when the browser is idle.
    let idle: number | undefined;
    const handOver = () => setFirstHanded(undefined);
    const painted = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(handOver, { timeout: 50 });
      else handOver();
    });
    return () => {
      cancelAnimationFrame(painted);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [start]);
  return (
    <div ref={frame} style={{ display: 'contents' }}>
      <Virtuoso
        key={start.key}
        className="chat-list"
        data-testid="chat-list"
        data-has-older={hasOlder ? 'true' : 'false'}
        data={handed}
        firstItemIndex={firstItemIndex + handedFrom}
        initialItemCount={renderAll ? start.count : undefined}
        initialTopMostItemIndex={renderAll ? undefined : { index: 'LAST', align: 'end' }}
        computeItemKey={(_, message) => message.id}
        // A reader who reaches the top of the rows handed so far gets the rest at once.
        atTopStateChange={(atTop) => {
          if (atTop && handedFrom > 0) handOverAll();
        }}
        rangeChanged={({ startIndex }) => {
          if (hasOlder && startIndex - firstItemIndex < NEAR_TOP_ROWS) void listSettled.then(() => onNearTop?.());
        }}
        alignToBottom
        // Row sizes are reported in the frame they are laid out in, not one frame later. Otherwise
        // a list that gets shorter as it opens (the order's rows appear above the chat) asks to be
        // kept at its end before it knows any row's size, lands at its top for a moment and mounts
        // the newest rows a second time.
        skipAnimationFrameInResizeObserver
        followOutput={(atBottom) => {
          if (followed.current === newestId) return false;
          followed.current = newestId;
          return atBottom ? 'auto' : false;
        }}
        increaseViewportBy={{ top: 400, bottom: 400 }}
        itemContent={(_, message) => (
          <MessageRow
            message={message}
            own={message.authorId === currentUserId}
            name={props.resolveUser(message.authorId).name}
            onTap={props.onMessageTap}
            renderText={props.renderText}
          />
        )}
      />
    </div>
  );
}
