import { IonModal } from '../../../widgets/ionic/modal';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { errorText } from '../../../core/error-text';
import { Logger } from '../../../core/logger';
import { useRegistry } from '../../../core/use-service';
import { createImageDownloader, type IImageDownloader, type ImageDownload } from '../../../platform/image-download/image-download';
import { createImagePicker } from '../../../platform/image-picker/image-picker';
import { IAppToastr } from '../../../platform/toast/app-toastr';
import { AppRouter } from '../../../router/app-router';
import { useRouterOverlay } from '../../../router/use-router-overlay';
import { IAuthService } from '../../../services/auth-service';
import { OrderCommentsService } from '../../../services/order-comments-service';
import { UserService } from '../../../services/user-service';
import { AppContainer } from '../../../widgets/app-container';
import { type ChatMessage, resolveUser } from './chat-messages';
import { ChatView } from './chat-view';
import { CustomComposer } from './custom-composer';
import { MessageText, preloadMarkdown, prepareMarkdownWhenIdle } from './message-text';
import { OrderChatController } from './order-chat-controller';
import './chat.css';

const renderText = (text: string) => <MessageText text={text} />;

// This module loads ahead of the order page's first opening: the renderer follows it.
prepareMarkdownWhenIdle();

/** The viewer and its zoom library load when an image is first opened. */
const ImageViewer = lazy(() => import('./image-viewer'));

/**
 * The chat of one order: its comments, the new ones of others live, text and picture sends. Its
 * messages load from the start; `listShown` holds their list back until the page above it is there.
 */
export const OrderChat = observer(function OrderChat({ orderId, listShown = true }: { orderId: number; listShown?: boolean }) {
  const registry = useRegistry();
  const [services] = useState(() => ({
    router: registry.get(AppRouter),
    toastr: registry.get(IAppToastr),
    logger: registry.get(Logger),
  }));
  const [chat] = useState(
    () =>
      new OrderChatController(orderId, {
        auth: registry.get(IAuthService),
        comments: registry.get(OrderCommentsService),
        toastr: services.toastr,
        users: registry.get(UserService),
        logger: services.logger,
        picker: createImagePicker,
      }),
  );
  const viewer = useRouterOverlay(services.router);
  const [shown, setShown] = useState<string | undefined>(undefined);
  const [downloader, setDownloader] = useState<IImageDownloader | undefined>(undefined);

  useEffect(() => {
    chat.start();
    // A failed fetch ahead is not reported: the renderer loads again with the first message that needs it.
    void preloadMarkdown().catch(() => undefined);
    return () => chat.close();
  }, [chat]);

  const _onMessageTap = useCallback(
    (message: ChatMessage) => {
      if (message.kind !== 'image') return;
      setShown(message.source);
      viewer.open();
      if (!downloader) void createImageDownloader().then(setDownloader);
    },
    [viewer, downloader],
  );

  const runDownload = (action: Extract<ImageDownload, { kind: 'action' }>) => {
    action.run().then(
      (outcome) => void services.toastr.info(outcome === 'started' ? 'Загрузка изображения началась' : 'Нет доступа к хранилищу'),
      (error: unknown) => {
        services.logger.error('Downloading an image failed', error);
        void services.toastr.error(errorText(error));
      },
    );
  };

  const currentUserId = chat.currentUserId ?? '';
  const pending = chat.pendingImage;
  return (
    <AppContainer style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, padding: 0, overflow: 'hidden' }}>
      <div className="order-chat" data-testid="order-chat">
        {!chat.isLoading && listShown && (
          <ChatView
            currentUserId={currentUserId}
            store={chat.store}
            resolveUser={(id) => resolveUser(chat.store, id)}
            onMessageTap={_onMessageTap}
            renderText={renderText}
            hasOlder={chat.hasOlder}
            onNearTop={() => void chat.loadOlder()}
            above={
              pending && (
                <div className="chat-pending" data-testid="chat-pending-image">
                  <img src={pending.displaySrc} alt="" />
                  <span style={{ flex: 1 }}>Изображение не отправлено</span>
                  <button
                    type="button"
                    className="chat-pending-action"
                    disabled={chat.isAttaching}
                    onClick={() => void chat.sendImage(pending)}
                  >
                    Повторить
                  </button>
                  <button
                    type="button"
                    className="chat-pending-action"
                    aria-label="Убрать изображение"
                    onClick={() => chat.dropPendingImage()}
                  >
                    ✕
                  </button>
                </div>
              )
            }
            composer={
              <CustomComposer
                isSending={chat.isSending}
                isAttaching={chat.isAttaching}
                onSend={(text) => chat._handleAddMessage(text)}
                onAttachmentTap={() => void chat._handleAttachmentTap()}
              />
            }
          />
        )}
      </div>
      <IonModal isOpen={viewer.isOpen} onDidDismiss={viewer.onGone} className="app-image-viewer" animated={false}>
        {shown && (
          <Suspense fallback={null}>
            <ImageViewer
              source={shown}
              download={downloader?.offer(shown) ?? { kind: 'link', href: shown, fileName: '' }}
              onBack={() => services.router.pop()}
              onDownload={runDownload}
            />
          </Suspense>
        )}
      </IonModal>
    </AppContainer>
  );
});
