import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const repo = join(__dirname, '..', '..');
const SUFFIXES = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.ts', '/index.ts', '/index.tsx'];
// Value imports and re-exports; `import()` is left out: a lazy chunk is not in the first bundle.
const STATIC_IMPORT = /^(?:import|export)\s+(?!type\s)(?:[^;]*?\s+from\s+)?'([^']+)';/gm;

function resolveSource(from: string, specifier: string): string[] {
  let base: string;
  if (specifier.startsWith('@/')) base = join(repo, 'src', specifier.slice(2));
  else if (specifier.startsWith('.')) base = join(dirname(from), specifier);
  else return [];
  // Both the Android and the web file of a platform module count.
  const found = SUFFIXES.map((suffix) => base + suffix).filter((path) => existsSync(path));
  if (found.length === 0 && existsSync(base)) found.push(base);
  return found;
}

/** The app's own files the entry reaches through static imports, with the packages each imports. */
function firstBundle(entry: string): Map<string, string[]> {
  const reached = new Map<string, string[]>();
  const pending = [entry];
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    if (reached.has(path)) continue;
    const specifiers = [...readFileSync(path, 'utf8').matchAll(STATIC_IMPORT)].map((match) => match[1]!);
    reached.set(path, specifiers);
    for (const specifier of specifiers) pending.push(...resolveSource(path, specifier));
  }
  return reached;
}

const bundle = firstBundle(join(repo, 'index.ts'));
const files = [...bundle.keys()].map((path) => relative(repo, path));

it('walks the first bundle through the menu and the message host', () => {
  expect(files).toEqual(expect.arrayContaining(['src/main.tsx', 'src/ui/menu.tsx', 'src/misc/message_host.tsx']));
});

// The menu's first frame would wait for Paper's code: only the lazily loaded
// game screen and message bar draw Paper's widgets.
it('leaves Paper out of the first bundle', () => {
  const withPaper = [...bundle]
    .filter(([, specifiers]) => specifiers.some((specifier) => specifier.startsWith('react-native-paper')))
    .map(([path]) => relative(repo, path));
  expect(withPaper).toEqual([]);
  expect(files).not.toContain('src/misc/message_bar.tsx');
  expect(files).not.toContain('src/ui/gamewebview.tsx');
});
