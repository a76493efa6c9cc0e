import { describe, expect, it, vi } from 'vitest';
import { failedModuleAddress, isLoadFailure, lazyImport } from './lazy-import';

/**
 * Chrome's wording, which ends with the module's address; the retry depends on reading it from
 * there.
 */
const chrome = (address: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${address}`);

describe('lazyImport', () => {
  it('hands over a module that loads, without a second fetch', async () => {
    const importer = vi.fn();
    await expect(lazyImport(async () => ({ page: 'P' }), importer)).resolves.toEqual({ page: 'P' });
    expect(importer).not.toHaveBeenCalled();
  });

  it('asks again for a module the browser failed to fetch, under a new address each time', async () => {
    // Returns the address it was given, so the test can read the query that was added.
    const importer = vi.fn(async (address: string) => ({ from: address }));
    const failing = () => Promise.reject(chrome('http://127.0.0.1:3200/chunk-AB12CD34.js'));
    const first = (await lazyImport(failing, importer)) as { from: string };
    const second = (await lazyImport(failing, importer)) as { from: string };
    // Matches any number: the attempt counter belongs to the module and runs on between tests.
    expect(first.from).toMatch(/^http:\/\/127\.0\.0\.1:3200\/chunk-AB12CD34\.js\?attempt=\d+$/);
    expect(second.from).toMatch(/^http:\/\/127\.0\.0\.1:3200\/chunk-AB12CD34\.js\?attempt=\d+$/);
    expect(second.from).not.toBe(first.from);
  });

  it('a fetch that fails again (still offline) reaches the caller', async () => {
    const offline = chrome('http://host/chunk-X1Y2Z3W4.js?attempt=1');
    // The caller gets the second error, not the one that set off the retry.
    await expect(
      lazyImport(
        () => Promise.reject(chrome('http://host/chunk-X1Y2Z3W4.js')),
        () => Promise.reject(offline),
      ),
    ).rejects.toBe(offline);
  });

  // Without an address there is nothing to ask for again, so the original error passes through
  // unchanged.
  it.each([
    ['a module that fails while running', new Error('x is not defined')],
    [
      'a failed fetch the browser does not name',
      new TypeError('Importing a module script failed.'),
    ],
  ])('%s is not fetched again', async (_, error) => {
    const importer = vi.fn();
    await expect(lazyImport(() => Promise.reject(error), importer)).rejects.toBe(error);
    expect(importer).not.toHaveBeenCalled();
  });
});

describe('load failures', () => {
  // The address stops at `.js`, so `chunk-C.js?attempt=3` loses its old query and a later retry
  // does not pile up a second one. The wrapped error is found through `rejection`. A plain "Failed
  // to fetch", as an ordinary request gives, does not count, nor does a bare string, which is no
  // `Error`.
  it.each([
    [chrome('http://h/chunk-A.js'), true, 'http://h/chunk-A.js'],
    [
      new TypeError('error loading dynamically imported module: http://h/chunk-B.js'),
      true,
      'http://h/chunk-B.js',
    ],
    [chrome('http://h/chunk-C.js?attempt=3'), true, 'http://h/chunk-C.js'],
    [{ rejection: chrome('http://h/chunk-D.js') }, true, 'http://h/chunk-D.js'],
    [new TypeError('Importing a module script failed.'), true, null],
    [new TypeError('Failed to fetch'), false, null],
    ['Failed to fetch dynamically imported module', false, null],
  ])('%o: a load failure %s, module %s', (error, failure, address) => {
    expect(isLoadFailure(error)).toBe(failure);
    expect(failedModuleAddress(error)).toBe(address);
  });
});
