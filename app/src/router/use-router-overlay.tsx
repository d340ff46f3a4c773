import { IonModal } from '../widgets/ionic/modal';
import { type ComponentProps, createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import type { AppRouter, OverlayHandle } from './app-router';

export interface RouterOverlay<R = unknown> {
  isOpen: boolean;
  /**
   * Opens the overlay and puts it on top of the router's stack, so that pop and the back button close
   * it first. Resolves with the result it is closed with. Opening an open overlay changes nothing.
   */
  open(): Promise<R | undefined>;
  /** Closes this overlay if it is still open; once it is gone, does nothing (it never pops what lies under it). */
  close(result?: R): void;
  /** To be called once the overlay is gone, however it was closed: takes it off the router's stack. */
  onGone(): void;
}

/**
 * The open state of a dialog or full-screen overlay that the router knows about while it is open. Every
 * overlay of the app opens through this, so that the back button closes the topmost one before it
 * navigates.
 */
export function useRouterOverlay<R = unknown>(router: AppRouter): RouterOverlay<R> {
  const [isOpen, setOpen] = useState(false);
  const handle = useRef<OverlayHandle<R> | undefined>(undefined);
  // A screen that goes while its overlay is open takes the overlay off the stack with it, so that no
  // stale entry swallows a later back press.
  useEffect(() => () => handle.current?.closed(), []);
  return {
    isOpen,
    open: () => {
      const current = handle.current;
      if (current?.isOpen) return current.result;
      const opened = router.openOverlay<R>(() => setOpen(false));
      handle.current = opened;
      setOpen(true);
      return opened.result;
    },
    close: (result?: R) => {
      handle.current?.close(result);
    },
    onGone: () => {
      setOpen(false);
      handle.current?.closed();
    },
  };
}

/** What the content of an overlay may do with the overlay it sits in. */
export interface OverlayScope {
  close(result?: unknown): void;
}

const OverlayScopeContext = createContext<OverlayScope | undefined>(undefined);

export function OverlayScopeProvider({ scope, children }: { scope: OverlayScope; children: ReactNode }) {
  return <OverlayScopeContext.Provider value={scope}>{children}</OverlayScopeContext.Provider>;
}

/** The overlay this content is shown in, or undefined outside one. */
export function useOverlayScope(): OverlayScope | undefined {
  return useContext(OverlayScopeContext);
}

type ModalProps = Omit<ComponentProps<typeof IonModal>, 'isOpen' | 'onDidDismiss'>;

/** An Ionic modal driven by a router overlay: its content can close exactly this modal. */
export function RouterModal({ overlay, children, ...modal }: ModalProps & { overlay: RouterOverlay }) {
  const scope = useRef<OverlayScope>({ close: () => undefined });
  scope.current.close = (result) => overlay.close(result);
  return (
    <IonModal {...modal} isOpen={overlay.isOpen} onDidDismiss={overlay.onGone}>
      <OverlayScopeProvider scope={scope.current}>{children}</OverlayScopeProvider>
    </IonModal>
  );
}
