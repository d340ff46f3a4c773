import '@testing-library/jest-dom/vitest';

// jsdom has no IntersectionObserver; Ionic's content and picker only use it to learn visibility.
if (!('IntersectionObserver' in globalThis)) {
  class NoopIntersectionObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  Object.assign(globalThis, { IntersectionObserver: NoopIntersectionObserver });
}
