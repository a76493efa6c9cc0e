/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Pages open each other by name through the navigation layer; a page file that
 * imports another page's file ties the screens into one import cycle. Only the
 * tab shell imports its tab roots.
 */
const PAGES = join(process.cwd(), 'src/pages');
const TAB_ROOTS = ['home', 'ticket-list', 'asset-list', 'preferences'];

/** Every import of a file: static, type-only, re-exports and dynamic `import()`. */
export function importsOf(source: string): string[] {
  const found: string[] = [];
  const patterns = [/\bfrom\s+['"]([^'"]+)['"]/g, /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g, /^\s*import\s+['"]([^'"]+)['"]/gm];
  for (const pattern of patterns) for (const match of source.matchAll(pattern)) found.push(match[1]);
  return found;
}

/** The page folder an import of a file in `folder` reaches, when it is another page's page file. */
export function otherPageOf(folder: string, specifier: string): string | null {
  if (!specifier.startsWith('.') || !/\.page(\.ts)?$/.test(specifier)) return null;
  const target = join(PAGES, folder, specifier);
  if (!target.startsWith(PAGES + '/')) return null;
  const reached = target.slice(PAGES.length + 1).split('/')[0];
  return reached !== folder ? reached : null;
}

function pageSources(): Array<{ folder: string; file: string; source: string }> {
  const files = [];
  for (const folder of readdirSync(PAGES, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    for (const file of readdirSync(join(PAGES, folder.name))) {
      if (!file.endsWith('.ts') || file.endsWith('.spec.ts')) continue;
      files.push({ folder: folder.name, file, source: readFileSync(join(PAGES, folder.name, file), 'utf8') });
    }
  }
  return files;
}

describe('page imports', () => {
  it('reads every form of import, and tells another page\'s file from the page\'s own', () => {
    const source = [
      "import { A } from '../login/login.page';",
      "import type { B } from '../rating-modal/rating-modal.page';",
      "export { C } from './own-helper';",
      "const { D } = await import('../tabs/tabs.page');",
      "import '../map/map.page';",
      "import { LongPress } from '../ticket-list/long-press.directive';",
      "import { E } from '../../services/nav/nav.service';",
    ].join('\n');
    const reached = importsOf(source).map((s) => otherPageOf('home', s));
    expect(reached.sort()).toEqual(['login', 'map', 'rating-modal', 'tabs', null, null, null].sort());
  });

  it('no page file imports another page, except the tab shell its tab roots', () => {
    const files = pageSources();
    expect(files.length).toBeGreaterThan(20);
    const offending = files.flatMap(({ folder, file, source }) =>
      importsOf(source)
        .map((specifier) => otherPageOf(folder, specifier))
        .filter((page): page is string => page !== null)
        .filter((page) => !(folder === 'tabs' && file === 'tabs.page.ts' && TAB_ROOTS.includes(page)))
        .map((page) => `${folder}/${file} imports ${page}`),
    );
    expect(offending).toEqual([]);
  });
});
