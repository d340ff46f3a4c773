import { IonIcon } from '../../../widgets/ionic/icon';
import { attachOutline, send } from 'ionicons/icons';
import { type KeyboardEvent, useState } from 'react';
import { ProgressRing } from '../../../widgets/progress-ring';

export interface CustomComposerProps {
  /** While set, a progress ring stands in place of the send button. */
  isSending: boolean;
  /** Hands the text over; resolves to whether it was sent. */
  onSend(text: string): Promise<boolean>;
  /** Shown only while the text is empty. */
  onAttachmentTap?: () => void;
  /** While set, a progress ring stands in place of the attachment button. */
  isAttaching?: boolean;
}

/**
 * The chat's input bar. Enter makes a new line; the send button or Shift+Enter sends. The field
 * is cleared as the text is handed over; when the send fails and the field is still empty, the
 * text comes back so that nothing typed is lost.
 */
export function CustomComposer({ isSending, onSend, onAttachmentTap, isAttaching = false }: CustomComposerProps) {
  const [text, setText] = useState('');
  const isEmpty = text.length === 0;

  const _handleSubmitted = (value: string) => {
    if (value.length === 0) return;
    setText('');
    void onSend(value).then((sent) => {
      if (!sent) setText((current) => (current.length === 0 ? value : current));
    });
  };

  const _handleKeyEvent = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      _handleSubmitted(text);
    }
  };

  return (
    <div className="chat-composer" data-testid="chat-composer">
      <div style={{ width: 8 }} />
      {onAttachmentTap && isEmpty && (
        <span className="chat-composer-button">
          {isAttaching ? (
            <ProgressRing testId="attach-progress" />
          ) : (
            <button
              type="button"
              className="chat-composer-button"
              aria-label="Прикрепить изображение"
              data-testid="chat-attach"
              onClick={onAttachmentTap}
            >
              <IonIcon icon={attachOutline} />
            </button>
          )}
        </span>
      )}
      <textarea
        data-testid="chat-input"
        aria-label="Сообщение"
        placeholder="Сообщение"
        rows={1}
        autoCapitalize="sentences"
        enterKeyHint="enter"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={_handleKeyEvent}
      />
      <div style={{ width: 8 }} />
      <span className="chat-composer-button">
        {isSending ? (
          <ProgressRing testId="send-progress" />
        ) : (
          <button
            type="button"
            className="chat-composer-button"
            aria-label="Отправить"
            data-testid="chat-send"
            onClick={() => _handleSubmitted(text)}
          >
            <IonIcon icon={send} />
          </button>
        )}
      </span>
    </div>
  );
}
