import { afterFirstVisibleFrame } from './after-first-visible-frame';

/** An animation as far as the wait reads it: pending until `start` (or `cancel`) is called. */
function entranceAnimation() {
  let resolve = () => {};
  let reject: (reason: unknown) => void = () => {};
  const ready = new Promise<void>((started, cancelled) => {
    resolve = started;
    reject = cancelled;
  });
  const animation = { pending: true, ready };
  return {
    animation,
    start: () => {
      animation.pending = false;
      resolve();
    },
    cancel: () => {
      animation.pending = false;
      reject(new DOMException('cancelled', 'AbortError'));
    },
  };
}

/** `element` inside a page whose animations are `animations`. */
function inPage(animations: object[]) {
  const page = document.createElement('div');
  const element = document.createElement('div');
  page.append(element);
  document.body.append(page);
  Object.assign(page, { getAnimations: () => animations });
  return element;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('afterFirstVisibleFrame', () => {
  afterEach(() => document.body.replaceChildren());

  it('calls back in the next frame when nothing brings the element in', async () => {
    const seen = vi.fn();
    afterFirstVisibleFrame(inPage([]), seen);
    expect(seen).not.toHaveBeenCalled();
    await nextFrame();
    await nextFrame();
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('waits while the page’s entrance animation has not started, then calls back a frame later', async () => {
    const fade = entranceAnimation();
    const seen = vi.fn();
    afterFirstVisibleFrame(inPage([fade.animation]), seen);
    await nextFrame();
    await nextFrame();
    expect(seen).not.toHaveBeenCalled();

    fade.start();
    await settled();
    expect(seen).not.toHaveBeenCalled();
    await nextFrame();
    await nextFrame();
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('is not held back by an animation that is cancelled, nor by one already running', async () => {
    const fade = entranceAnimation();
    const seen = vi.fn();
    afterFirstVisibleFrame(inPage([fade.animation, { pending: false, ready: new Promise(() => undefined) }]), seen);
    fade.cancel();
    await settled();
    await nextFrame();
    await nextFrame();
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('never calls back once cancelled, before or after the animation starts', async () => {
    const fade = entranceAnimation();
    const early = vi.fn();
    const late = vi.fn();
    afterFirstVisibleFrame(inPage([fade.animation]), early)();
    const cancelLate = afterFirstVisibleFrame(inPage([]), late);
    await settled();
    cancelLate();
    fade.start();
    await nextFrame();
    await nextFrame();
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});
