import { useState } from 'react';
import { useService } from '../../core/use-service';
import type { AppUser2 } from '../../models/app-user2';
import { AppRouter } from '../../router/app-router';
import { RouterModal, useRouterOverlay } from '../../router/use-router-overlay';
import { EditUserDialog } from './edit-user-dialog';
import { NewUserDialog } from './new-user-dialog';

/**
 * The new-user dialog as its openers use it: `open()` shows it and resolves with the created user,
 * or undefined when it was closed otherwise (the cross, a tap outside, the back button).
 */
export function useNewUserDialog() {
  const router = useService(AppRouter);
  const overlay = useRouterOverlay<AppUser2>(router);
  const element = (
    <RouterModal overlay={overlay} className="app-user-dialog">
      <NewUserDialog onCreated={(user) => overlay.close(user)} />
    </RouterModal>
  );
  return { open: overlay.open, element };
}

/** The edit dialog: `open(uid)` resolves with the saved user record, or undefined. */
export function useEditUserDialog() {
  const router = useService(AppRouter);
  const overlay = useRouterOverlay<AppUser2>(router);
  const [uid, setUid] = useState<string | undefined>(undefined);
  const element = (
    <RouterModal overlay={overlay} className="app-user-dialog">
      {uid !== undefined && <EditUserDialog key={uid} uid={uid} onSaved={(user) => overlay.close(user)} />}
    </RouterModal>
  );
  const open = (target: string) => {
    setUid(target);
    return overlay.open();
  };
  return { open, element };
}
