/** What the user reads when a screen's code could not be fetched. */
export const LOAD_FAILURE_TEXT =
  'Não foi possível abrir a tela. Verifique a conexão e tente novamente.';

/** The browsers' words for a dynamic import whose file could not be fetched. */
const FETCH_FAILURE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/i;

/** The failed fetch of a lazily loaded module, also as the cause or rejection it travels in. */
function fetchFailure(error: unknown): Error | null {
  for (let e = error, depth = 0; e && depth < 4; depth++) {
    if (e instanceof Error && FETCH_FAILURE.test(e.message)) return e;
    e =
      (e as { rejection?: unknown; cause?: unknown }).rejection ?? (e as { cause?: unknown }).cause;
  }
  return null;
}

/** Whether an error is a lazily loaded module that could not be fetched (offline, server gone). */
export function isLoadFailure(error: unknown): boolean {
  return fetchFailure(error) !== null;
}

/** The address of the module a failed dynamic import names, when the browser names it. */
export function failedModuleAddress(error: unknown): string | null {
  const failure = fetchFailure(error);
  return failure ? (/(https?:\/\/[^\s"'?#]+\.m?js)/.exec(failure.message)?.[1] ?? null) : null;
}

let attempts = 0;

/**
 * Runs a dynamic import. A browser keeps a module that it once failed to fetch
 * failed for the rest of the page's life, even after the connection is back; so
 * when the import fails for that reason, the module is asked for once more under
 * another address (a query added), which fetches it anew. Its own imports are
 * the same addresses, already loaded by the start-up or fetched now.
 * A failure that remains (still offline) is the caller's to report.
 */
export async function lazyImport<T>(
  load: () => Promise<T>,
  importer: (address: string) => Promise<unknown> = importByAddress,
): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const address = failedModuleAddress(error);
    if (!address) throw error;
    attempts += 1;
    return (await importer(`${address}?attempt=${attempts}`)) as T;
  }
}

function importByAddress(address: string): Promise<unknown> {
  return import(/* @vite-ignore */ address);
}
