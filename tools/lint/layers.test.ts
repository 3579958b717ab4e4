// The lint rules that hold the layers: each wrong direction is an error, the
// right ones are not. Linted as text under a made-up file name; nothing is written.
import path from 'node:path';

import { ESLint } from 'eslint';

const repoRoot = path.resolve(__dirname, '..', '..');
/**
 * Set once before the tests and shared by them; the tables below hold only strings and flags, so
 * they can be built earlier.
 */
let eslint: ESLint;

beforeAll(() => {
  // Required rather than found: Jest's module system cannot run ESLint's own import() of it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(repoRoot, 'eslint.config.js')) as ESLint.Options['overrideConfig'];
  // With `overrideConfigFile` set to true ESLint looks up no config file, so the one loaded here
  // is the one that applies, with its patterns matched from the repository root.
  eslint = new ESLint({ cwd: repoRoot, overrideConfigFile: true, overrideConfig: config });
});

type ImportForm = 'import' | 'import()' | 'require()';

/**
 * Each form is a different kind of syntax. ESLint's own no-restricted-imports looks at import and
 * export declarations, so the two call forms depend on the second rule that `restrictedImports`
 * filters for.
 */
const probes: Record<ImportForm, (specifier: string) => string> = {
  import: (specifier) => `import { probe } from '${specifier}';\n\nexport const again = probe;\n`,
  'import()': (specifier) => `export const later = () => import('${specifier}');\n`,
  'require()': (specifier) => `export const now = require('${specifier}');\n`,
};

/**
 * Other complaints about a probe are dropped, so an empty list means no layer rule objected. A
 * path that the config ignores would give an empty list as well, which reads as allowed.
 */
async function restrictedImports(file: string, specifier: string, form: ImportForm = 'import'): Promise<string[]> {
  const [result] = await eslint.lintText(probes[form](specifier), { filePath: path.join(repoRoot, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports' || message.ruleId === 'layers/no-restricted-calls')
    .map((message) => message.message);
}

describe('lint holds the layers', () => {
  // Forbidden and allowed rows for the same folder stand together, so a rule that rejects
  // everything fails as surely as one that rejects nothing. The relative path to a service shows
  // that avoiding the `@/` alias does not avoid the rule, and the `test_utils` rows differ only in
  // the importing file's name.
  it.each([
    // file, import, forbidden
    ['src/platform/audio/x.ts', '@/config', true],
    ['src/platform/audio/x.ts', '@/inspector', true],
    ['src/platform/audio/x.ts', '@/platform/diagnostics', false],
    ['src/models/x.ts', '@/services/sharepref_service', true],
    ['src/models/x.ts', '@/theme/colors', true],
    ['src/models/x.ts', '@/platform/files', false],
    ['src/services/x.ts', '@/theme/colors', true],
    ['src/services/x.ts', '@/ui/menu', true],
    ['src/services/x.ts', '@/models/game_model', false],
    ['src/misc/x.tsx', '@/ui/menu', true],
    ['src/misc/x.tsx', '@/services/provider_service', false],
    ['src/ui/x.tsx', '@/main', true],
    ['src/ui/x.tsx', '@/misc/banner_host', false],
    ['src/lib/x.ts', '@/platform/diagnostics', true],
    ['src/ui/x.tsx', '@/platform/ads/fake', true],
    ['src/ui/x.tsx', '@/test_utils', true],
    ['src/ui/x.test.tsx', '@/test_utils', false],
    ['src/ui/x.tsx', '../services/sharepref_service', true],
    ['src/main.tsx', '@/ui/menu', false],
  ])('%s importing %s is forbidden: %s', async (file, specifier, forbidden) => {
    const messages = await restrictedImports(file, specifier);
    expect(messages.length > 0).toBe(forbidden);
  });

  it.each([
    // file, import, forbidden
    ['src/services/x.ts', '@/ui/menu', true],
    ['src/misc/x.tsx', '@/ui/gamewebview', true],
    ['src/platform/audio/x.ts', '@/config', true],
    ['src/ui/x.tsx', 'react-native-webview', true],
    ['src/ui/x.tsx', '@/platform/webview/fake', true],
    ['src/ui/x.tsx', '@/ui/gamewebview', false],
    ['src/misc/x.tsx', '../../assets/logo.png', false],
  ])('%s: import() and require() of %s are forbidden: %s', async (file, specifier, forbidden) => {
    for (const form of ['import()', 'require()'] as const) {
      const messages = await restrictedImports(file, specifier, form);
      // The form is compared along with the result so that a failure shows which of the two calls
      // it came from.
      expect([form, messages.length > 0]).toEqual([form, forbidden]);
    }
  });

  it.each([
    // The root files of src are loaded by the server and the build in Node: they import nothing of the app.
    ['src/phone_frame.web.ts', '@/theme/colors', true],
    ['src/x.ts', '@/ui/menu', true],
    ['src/x.ts', 'expo-audio', true],
    ['src/x.ts', './config_defaults.json', false],
    ['src/config.ts', '@/platform/target', false],
  ])('at the root of src, %s importing %s is forbidden: %s', async (file, specifier, forbidden) => {
    expect((await restrictedImports(file, specifier)).length > 0).toBe(forbidden);
  });

  // The harness is closed to tools and bench but open within e2e, while the Chromium helper under
  // tools may be imported by the content checker.
  it.each([
    ['tools/quillory_content/x.ts', '../../e2e/harness', true],
    ['bench/x.ts', '../e2e/harness', true],
    ['tools/quillory_content/x.ts', '../chromium', false],
    ['e2e/x.ts', './harness', false],
  ])('%s importing %s (the browser tests) is forbidden: %s', async (file, specifier, forbidden) => {
    expect((await restrictedImports(file, specifier)).length > 0).toBe(forbidden);
  });

  it('names the allowed imports and the direction in its message', async () => {
    // If nothing were forbidden, `message` would be undefined and the checks below would fail, so
    // this also proves that the rule fires.
    const [message] = await restrictedImports('src/services/x.ts', '@/ui/menu');
    expect(message).toContain('src/services may import only @/lib, @/platform, @/models, @/config, @/services');
    expect(message).toContain('platform → models → services → components (src/misc) → screens (src/ui) → main');
  });
});
