// Writes the toolkit files that production builds take in place of the package's
// own (the `fileReplacements` of the production configuration in angular.json).
//
// The bundler places a library's code by the files that import it, not by what
// they use: a first-screen file importing `@ionic/core/components`, whose index
// re-exports the page transitions, the menu, the gestures and the overlays, puts
// whatever any screen uses of those into the first download. The toolkit's
// Angular layer does that in its Platform service and in the delegate that
// attaches pages, which the first screen needs; so does `initialize`, which the
// start-up calls. Here each of them is the package's own file with that one
// import taken, name by name, from the files the index re-exports them from
// (read from the installed index, so an update of the toolkit is followed), and
// its other relative imports pointing at the package's files, so each class and
// token stays one copy, shared with the package's other files.
//
// Usage: node scripts/toolkit-parts.mjs (scripts/ng.mjs runs it before each build)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const INDEX = '@ionic/core/components';
const indexFile = join(root, 'node_modules/@ionic/core/components/index.js');
/** Where the written files go (ignored by git; angular.json names them). */
export const PARTS_DIR = join(root, 'tmp/toolkit-parts');

/** The package files replaced, and the file each one is written to. */
export const PARTS = [
  { from: 'node_modules/@ionic/angular/dist/common/providers/platform.js', to: 'platform.js' },
  { from: 'node_modules/@ionic/angular/dist/common/providers/angular-delegate.js', to: 'angular-delegate.js' },
  { from: 'src/app/ionic-core.js', to: 'ionic-core.js' },
];

/** Exported name → { file, local } for every `export{a as B,…}from"./file.js"` of the index. */
export function indexExports(source) {
  const table = new Map();
  for (const match of source.matchAll(/export\s*\{([^}]*)\}\s*from\s*["'](\.\/[^"']+)["']/g)) {
    for (const item of match[1].split(',')) {
      const [local, exported = local] = item.trim().split(/\s+as\s+/);
      if (local) table.set(exported, { file: match[2], local });
    }
  }
  return table;
}

/** The import specifier of `target` (an absolute path) from a file in `dir`. */
function specifierFrom(dir, target) {
  const path = relative(dir, target).split(sep).join('/');
  return path.startsWith('.') ? path : `./${path}`;
}

const INDEX_PATTERN = INDEX.replace(/\//g, '\\/');

/**
 * `source` (a file that was at `sourceDir`) as a file in `outDir`: its imports and
 * re-exports of the toolkit's index taken from the files the index re-exports
 * them from, its relative imports pointing at the files they named.
 */
export function rewrite(source, sourceDir, outDir, table) {
  let text = source.replace(/(from\s*|import\s*)(['"])(\.{1,2}\/[^'"]+)\2/g, (_, lead, quote, path) => {
    let target = resolve(sourceDir, path);
    if (!existsSync(target) && existsSync(`${target}.js`)) target = `${target}.js`;
    return `${lead}${quote}${specifierFrom(outDir, target)}${quote}`;
  });
  const named = new RegExp(`(import|export)\\s*\\{([^}]*)\\}\\s*from\\s*['"]${INDEX_PATTERN}['"];?`, 'g');
  text = text.replace(named, (_, keyword, list) => {
    const byFile = new Map();
    for (const item of list.split(',').map((s) => s.trim()).filter(Boolean)) {
      const [name, alias = name] = item.split(/\s+as\s+/);
      const entry = table.get(name);
      if (!entry) throw new Error(`${INDEX} no longer exports ${name}: see scripts/toolkit-parts.mjs`);
      const names = byFile.get(entry.file) ?? [];
      names.push(`${entry.local} as ${alias}`);
      byFile.set(entry.file, names);
    }
    return [...byFile]
      .map(([file, names]) => `${keyword} { ${names.join(', ')} } from '${INDEX}/${file.replace(/^\.\//, '')}';`)
      .join('\n');
  });
  const code = text.replace(/^\s*(\/\/|\*).*$/gm, '');
  if (new RegExp(`['"]${INDEX_PATTERN}['"]`).test(code))
    throw new Error(`a form of import of ${INDEX} not rewritten: see scripts/toolkit-parts.mjs`);
  return text.replace(/^\/\/# sourceMappingURL=.*$/m, '');
}

export function writeToolkitParts() {
  const table = indexExports(readFileSync(indexFile, 'utf8'));
  mkdirSync(PARTS_DIR, { recursive: true });
  for (const part of PARTS) {
    const file = join(root, part.from);
    const text = rewrite(readFileSync(file, 'utf8'), dirname(file), PARTS_DIR, table);
    const out = join(PARTS_DIR, part.to);
    if (!existsSync(out) || readFileSync(out, 'utf8') !== text) writeFileSync(out, text);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) writeToolkitParts();
