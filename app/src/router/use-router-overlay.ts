import { useRef, useState } from 'react';
import type { AppRouter, OverlayHandle } from './app-router';

export interface RouterOverlay {
  isOpen: boolean;
  /** Opens the dialog and puts it on top of the router's stack, so that pop and the back button close it. */
  open(): void;
  /** To be called once the dialog is gone, however it was closed: takes it off the router's stack. */
  onGone(): void;
}

/** The open state of a dialog that the router knows about while it is open. */
export function useRouterOverlay(router: AppRouter): RouterOverlay {
  const [isOpen, setOpen] = useState(false);
  const handle = useRef<OverlayHandle<unknown> | undefined>(undefined);
  return {
    isOpen,
    open: () => {
      handle.current = router.openOverlay(() => setOpen(false));
      setOpen(true);
    },
    onGone: () => {
      setOpen(false);
      handle.current?.closed();
      handle.current = undefined;
    },
  };
}
