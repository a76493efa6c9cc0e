// Test environment: an IndexedDB, and the browser APIs jsdom lacks.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, vi } from 'vitest';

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

// jsdom's FormData and Blob are not the ones Node's fetch knows, so a form body
// would never be sent. Hand fetch the same form rebuilt from Node's own classes.
const nativeFetch = globalThis.fetch.bind(globalThis);
let nodeClasses: Promise<{ FormData: typeof FormData; Blob: typeof Blob }> | null = null;
function nodeFormClasses() {
  nodeClasses ??= (async () => {
    const form = await new Response(new URLSearchParams()).formData();
    const blob = await new Response('').blob();
    return { FormData: form.constructor as typeof FormData, Blob: blob.constructor as typeof Blob };
  })();
  return nodeClasses;
}

function readBlob(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
  const body = init?.body;
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const node = await nodeFormClasses();
    const jsdomForm: FormData = body;
    if (!((body as unknown) instanceof node.FormData)) {
      const form = new node.FormData();
      for (const [name, value] of jsdomForm.entries()) {
        if (typeof value === 'string') form.append(name, value);
        else form.append(name, new node.Blob([await readBlob(value)], { type: value.type }), (value as File).name);
      }
      init = { ...init, body: form };
    }
  }
  return nativeFetch(input, init);
};

// Waiting for a condition gives up after 10 s instead of 1 s: the whole suite
// runs in parallel workers, and a loaded machine must not turn a slow answer
// into a failure. Tests that pass a number or their own timeout keep it. A test
// as a whole gets 20 s for the same reason (several sandbox round trips, each
// slow under load, used to overrun the default 5 s).
vi.setConfig({ testTimeout: 20_000 });
const waitFor = vi.waitFor.bind(vi);
(vi as { waitFor: typeof vi.waitFor }).waitFor = ((callback: Parameters<typeof vi.waitFor>[0], options?: Parameters<typeof vi.waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...(options ?? {}) })) as typeof vi.waitFor;

// The runner does not isolate spec files: they share one global scope per worker,
// and with it the device store. Each test starts with an empty one, so queued
// records another file left behind never reach this test's services.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

// Overlays a test leaves open (an alert whose dialog flow the test did not
// finish, a toast still showing) must not reach the next test's page.
afterEach(() => {
  document
    .querySelectorAll('ion-alert, ion-action-sheet, ion-loading, ion-toast, ion-modal, ion-popover, ion-picker')
    .forEach((overlay) => overlay.remove());
});
