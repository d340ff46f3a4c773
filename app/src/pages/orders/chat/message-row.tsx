import { memo, type ReactNode } from 'react';
import type { DateTime } from '../../../core/date-time';
import type { ChatMessage } from './chat-messages';

/** The packed asset "assets/icons/avatar.jpg", from the app's root whatever the route. */
export const AVATAR_SRC = `${import.meta.env.BASE_URL}assets/icons/avatar.jpg`;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes in local time. */
function timeOf(value: DateTime): string {
  const local = value.toLocal();
  return `${pad2(local.hour)}:${pad2(local.minute)}`;
}

/** Our backend's files have a downscaled preview for the bubble; any other source is shown as it is. */
export function bubbleSource(source: string): string {
  if (!/^https?:/i.test(source) || !source.includes('/files/')) return source;
  return `${source}${source.includes('?') ? '&' : '?'}preview`;
}

/** One message of the chat: the bubble (text or picture) beside its author's avatar, own messages on the right. */
export const MessageRow = memo(function MessageRow({
  message,
  own,
  name,
  onTap,
  renderText,
}: {
  message: ChatMessage;
  own: boolean;
  name: string;
  onTap(message: ChatMessage): void;
  renderText(text: string): ReactNode;
}) {
  const avatar = <img className="chat-avatar" src={AVATAR_SRC} width={40} height={40} alt={name.trim() || 'Аватар'} />;
  const time = message.sentAt ?? message.createdAt;
  const bubble =
    message.kind === 'text' ? (
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a text tap does nothing; the handler only reports it
      <div className="chat-bubble" data-testid="chat-text" onClick={() => onTap(message)}>
        {renderText(message.text)}
        {time && <span className="chat-time">{timeOf(time)}</span>}
      </div>
    ) : (
      <button type="button" className="chat-image-button" onClick={() => onTap(message)} aria-label="Открыть изображение">
        <img className="chat-image" data-testid="chat-image" src={bubbleSource(message.source)} alt="" loading="lazy" />
      </button>
    );
  return (
    <div className={own ? 'chat-row own' : 'chat-row'} data-testid="chat-message" data-id={message.id} data-own={own}>
      {!own && avatar}
      {bubble}
      {own && avatar}
    </div>
  );
});
