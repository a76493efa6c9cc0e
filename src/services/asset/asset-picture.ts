import type { DeviceOs } from '../../platform/app-info/app-info';

/** Where a picked picture is copied from: its directory (with the closing "/") and file name. */
export interface CopySource {
  directory: string;
  name: string;
}

/** A camera picture: the address split at its last "/". */
export function cameraCopySource(uri: string): CopySource {
  const cut = uri.lastIndexOf('/') + 1;
  return { directory: uri.substring(0, cut), name: uri.substring(cut) };
}

/**
 * A photo-library picture. On Android the picked address is first resolved to
 * a native file path, which gives the directory; the name is the part of the
 * picked address after its last "/", cut before its last "?" when it has one.
 */
export async function libraryCopySource(
  uri: string,
  os: DeviceOs,
  resolveNativePath: (uri: string) => Promise<string>,
): Promise<CopySource> {
  if (os !== 'Android') return cameraCopySource(uri);
  const path = await resolveNativePath(uri);
  const directory = path.substring(0, path.lastIndexOf('/') + 1);
  let name = uri.substring(uri.lastIndexOf('/') + 1);
  const query = name.lastIndexOf('?');
  if (query >= 0) name = name.substring(0, query);
  return { directory, name };
}

/** A browser's picture addresses are file paths already: nothing to resolve. */
export const keepPath = (uri: string): Promise<string> => Promise.resolve(uri);
