async function freshModule() {
  vi.resetModules();
  return import('./first-screen');
}

describe('whenFirstScreenShown', () => {
  it('resolves once the first screen is shown, and at once from then on', async () => {
    const { firstScreenShown, whenFirstScreenShown } = await freshModule();
    let shown = false;
    const waiting = whenFirstScreenShown().then(() => {
      shown = true;
    });
    await Promise.resolve();
    expect(shown).toBe(false);

    firstScreenShown();
    await waiting;
    expect(shown).toBe(true);
    await expect(whenFirstScreenShown()).resolves.toBeUndefined();
  });
});
