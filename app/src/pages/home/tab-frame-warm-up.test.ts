import { warmUpTabFrame } from './tab-frame-warm-up';

describe('warmUpTabFrame', () => {
  it('builds the elements out of sight, removes them again, and does it once', async () => {
    const before = document.body.childElementCount;
    const first = warmUpTabFrame();
    const host = document.body.lastElementChild as HTMLElement;
    expect(document.body.childElementCount).toBe(before + 1);
    expect(host.hidden).toBe(true);
    expect(host.style.display).toBe('none');
    expect(host.querySelectorAll('ion-tab-button ion-icon')).toHaveLength(3);
    // No text and no test ids: nothing a reader or a scenario could take for the real screen.
    expect(host.textContent).toBe('');
    expect(host.querySelector('[data-testid]')).toBeNull();
    await first;
    expect(host.isConnected).toBe(false);
    const again = warmUpTabFrame();
    expect(document.body.childElementCount).toBe(before);
    await again;
  });
});
