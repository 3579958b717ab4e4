// The lint rules that hold the layers: each wrong direction is an error, the
// right ones are not. Linted as text under a made-up file name; nothing is written.
import path from 'node:path';

import { ESLint } from 'eslint';

const repoRoot = path.resolve(__dirname, '..', '..');
let eslint: ESLint;

beforeAll(() => {
  // Required rather than found: Jest's module system cannot run ESLint's own import() of it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(repoRoot, 'eslint.config.js')) as ESLint.Options['overrideConfig'];
  eslint = new ESLint({ cwd: repoRoot, overrideConfigFile: true, overrideConfig: config });
});

async function restrictedImports(file: string, specifier: string): Promise<string[]> {
  const code = `import { probe } from '${specifier}';\n\nexport const again = probe;\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('lint holds the layers', () => {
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

  it('names the allowed imports and the direction in its message', async () => {
    const [message] = await restrictedImports('src/services/x.ts', '@/ui/menu');
    expect(message).toContain('src/services may import only @/lib, @/platform, @/models, @/config, @/services');
    expect(message).toContain('platform → models → services → components (src/misc) → screens (src/ui) → main');
  });
});
