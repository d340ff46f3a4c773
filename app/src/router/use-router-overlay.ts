import { useRef, useState } from 'react';
import type { AppRouter, OverlayHandle } from './app-router';

export interface RouterOverlay<R = unknown> {
  isOpen: boolean;
  /**
   * Opens the dialog and puts it on top of the router's stack, so that pop and the back button close it.
   * Resolves with the result the dialog closed with (undefined when it closed without one).
   */
  open(): Promise<R | undefined>;
  /** Closes this dialog with a result; does nothing once it has gone (whatever is on top stays). */
  close(result?: R): void;
  /** To be called once the dialog is gone, however it was closed: takes it off the router's stack. */
  onGone(): void;
}

/** The open state of a dialog that the router knows about while it is open. */
export function useRouterOverlay<R = unknown>(router: AppRouter): RouterOverlay<R> {
  const [isOpen, setOpen] = useState(false);
  const handle = useRef<OverlayHandle<R> | undefined>(undefined);
  return {
    isOpen,
    open: () => {
      const opened = router.openOverlay<R>(() => setOpen(false));
      handle.current = opened;
      setOpen(true);
      return opened.result;
    },
    close: (result?: R) => {
      const opened = handle.current;
      if (!opened) return;
      handle.current = undefined;
      opened.closed(result);
      setOpen(false);
    },
    onGone: () => {
      setOpen(false);
      handle.current?.closed();
      handle.current = undefined;
    },
  };
}
