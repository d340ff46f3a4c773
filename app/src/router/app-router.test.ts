import { AppRouter } from './app-router';
import { recordingNavigation } from './testing';

describe('AppRouter', () => {
  it('queues moves made before the router component attaches', () => {
    const router = new AppRouter();
    router.replaceAll('/signIn');
    void router.push('/orders/5');
    const { nav, moves } = recordingNavigation();
    router.attach(nav);
    expect(moves).toEqual(['root /signIn', 'push /orders/5']);
  });

  it('tells its open listeners each route asked for, also before the router component attaches', () => {
    const router = new AppRouter();
    const opened: string[] = [];
    const stop = router.onOpen((path) => opened.push(path));
    router.replaceAll('/');
    void router.push('/orders/5');
    stop();
    router.replaceAll('/home/orders');
    expect(opened).toEqual(['/', '/orders/5']);
  });

  it('hands the pop result to the pusher, and nothing after a forced pop or the back button', async () => {
    const router = new AppRouter();
    router.attach(recordingNavigation().nav);
    const edited = router.push('/orders/5/edit', { order: 5 });
    expect(router.argsFor('/orders/5/edit')).toEqual({ order: 5 });
    router.pop('saved order');
    await expect(edited).resolves.toBe('saved order');

    const closed = router.push('/orders/6/edit');
    router.forcePop();
    await expect(closed).resolves.toBeUndefined();

    void router.push('/orders/7');
    const wentBack = router.push('/orders/7/edit');
    router.onWentBack('/orders/7');
    await expect(wentBack).resolves.toBeUndefined();
    expect(router.argsFor('/orders/7')).toBeUndefined();
  });

  it('closes a dialog over the top route before the route itself', async () => {
    const router = new AppRouter();
    const { nav, moves } = recordingNavigation();
    router.attach(nav);
    const dismiss = vi.fn();
    const dialog = router.openOverlay<string>(dismiss);
    router.pop('done');
    await expect(dialog.result).resolves.toBe('done');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(moves).toEqual([]);
  });

  it('the back button closes the topmost dialog first, and a dialog closed once closes nothing more', async () => {
    const router = new AppRouter();
    const { nav, moves } = recordingNavigation();
    router.attach(nav);
    void router.push('/orders/5');
    const dialog = router.openOverlay(vi.fn());
    const picker = router.openOverlay(vi.fn());
    expect(router.closeTopOverlay()).toBe(true);
    expect(picker.isOpen).toBe(false);
    expect(dialog.isOpen).toBe(true);
    expect(router.closeTopOverlay()).toBe(true);
    await expect(dialog.result).resolves.toBeUndefined();
    expect(router.closeTopOverlay()).toBe(false);
    dialog.close('late');
    picker.close();
    expect(moves).toEqual(['push /orders/5']);
    expect(router.argsFor('/orders/5')).toBeUndefined();
    router.pop();
    expect(moves).toEqual(['push /orders/5', 'back']);
  });
});
