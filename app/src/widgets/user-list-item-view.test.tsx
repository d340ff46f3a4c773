import { fireEvent, render, screen } from '@testing-library/react';
import { AppUser2 } from '../models/app-user2';
import { UserOrderStatistics, UserStatistics } from '../models/user-statistics';
import { setupIonicForTests } from '../test/ionic';
import { UserListItemView } from './user-list-item-view';

setupIonicForTests();

describe('UserListItemView', () => {
  it.each([
    [
      'with counters and e-mail',
      new AppUser2({
        firstName: 'Пётр',
        lastName: 'Сергеевич',
        email: 'p@x.ru',
        stat: new UserStatistics(new UserOrderStatistics(7, 2)),
      }),
      ['Пётр Сергеевич', 'p@x.ru', '2', '7'],
    ],
    ['without statistics or e-mail', new AppUser2({ lastName: 'Иванов' }), [' Иванов', '', '0', '0']],
  ])('shows a user %s', (_how, user, [name, email, inProgress, completed]) => {
    const onTap = vi.fn();
    render(<UserListItemView user={user} onTap={onTap} />);
    expect(screen.getByTestId('user-name').textContent).toBe(name);
    expect(screen.getByTestId('user-email').textContent).toBe(email);
    expect(screen.getByTestId('user-in-progress').textContent).toBe(inProgress);
    expect(screen.getByTestId('user-completed').textContent).toBe(completed);
    fireEvent.click(screen.getByTestId('user-item'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
