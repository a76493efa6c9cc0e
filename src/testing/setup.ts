// Test environment: an IndexedDB, and the browser APIs jsdom lacks.
import 'fake-indexeddb/auto';

class ResizeObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= ResizeObserverStub;

if (!globalThis.URL.createObjectURL) {
  let count = 0;
  globalThis.URL.createObjectURL = () => `blob:test/${++count}`;
  globalThis.URL.revokeObjectURL = () => undefined;
}
