/*
 * Checks that RoleSwitch and Guarded follow the user record without being rendered again by the
 * test. Replacing the record in a MobX box re-renders the observer component that read it through
 * its guard; RoleSwitch then swaps the screen in place, while Guarded navigates to another route.
 */
import { render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { setupIonicForTests } from '../test/ionic';
import { Guarded } from './guarded';
import { IsAdminGuard } from './guards';
import { RoleSwitch } from './role-switch';

setupIonicForTests();

type Record = { isAdmin?: boolean } | undefined;

/** The backend user record the way the user service keeps it: an observable box behind a getter. */
function userState(initial: Record) {
  // With deep off the box tracks only the reference, so a change is seen when a new record is set,
  // not when isAdmin is altered on the old one.
  const box = observable.box<Record>(initial, { deep: false });
  return {
    // Must stay a getter: the guard reads it during an observer's render, and that read is what
    // subscribes the component to the box. A plain property would freeze the first value.
    get user() {
      return box.get();
    },
    set: (user: Record) => runInAction(() => box.set(user)),
  };
}

const AdminScreen = () => <p>экран администратора</p>;
const WorkerScreen = () => <p>экран работника</p>;

describe('role decisions follow the backend user record', () => {
  it('the role switch shows the other screen until the record says administrator, and back when it changes', async () => {
    const users = userState(undefined);
    render(<RoleSwitch guard={new IsAdminGuard(users)} admin={AdminScreen} other={WorkerScreen} />);
    // An undefined record counts as not administrator, so the other screen comes first.
    expect(await screen.findByText('экран работника')).toBeInTheDocument();
    users.set({ isAdmin: true });
    expect(await screen.findByText('экран администратора')).toBeInTheDocument();
    users.set({ isAdmin: false });
    expect(await screen.findByText('экран работника')).toBeInTheDocument();
    expect(screen.queryByText('экран администратора')).toBeNull();
  });

  it('a guarded page redirects once the record shown under it stops letting it continue', async () => {
    const users = userState({ isAdmin: true });
    render(
      <MemoryRouter initialEntries={['/home/profile/details']}>
        <Routes>
          <Route
            path="/home/profile/details"
            element={
              <Guarded guards={[new IsAdminGuard(users)]}>
                <AdminScreen />
              </Guarded>
            }
          />
          <Route path="/home/profile/details2" element={<WorkerScreen />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(await screen.findByText('экран администратора')).toBeInTheDocument();
    // Guarded decides again and renders Navigate to /home/profile/details2, the path of
    // UserProfileRoute; the second Route must match it or nothing would be shown.
    users.set({ isAdmin: false });
    expect(await screen.findByText('экран работника')).toBeInTheDocument();
  });
});
