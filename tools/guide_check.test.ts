// The game makers' guide promises that its example catalogue loads and that its
// snippets compile against the bridge typings; these checks keep it honest.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { checkContent } from './quillory_content/check';
import { makeContent, removeMadeContent, type ContentFiles } from './quillory_content/test_content';

const repoRoot = path.resolve(__dirname, '..');
const guidePath = path.join(repoRoot, 'docs', 'game-pages.md');
const typingsPath = path.join(repoRoot, 'content', 'sdk', 'quillory-bridge.d.ts');

interface CodeBlock {
  language: string;
  /** 1-based line of the block's first code line in the guide. */
  line: number;
  code: string;
}

/**
 * One variable holds the state: `open` is undefined in prose and otherwise collects the current
 * block. Only a line that starts with three backticks and carries at most one word after them
 * counts as a fence.
 */
function codeBlocks(markdown: string): CodeBlock[] {
  const blocks: CodeBlock[] = [];
  const lines = markdown.split('\n');
  let open: { language: string; line: number; body: string[] } | undefined;
  lines.forEach((text, index) => {
    const fence = /^```(\S*)\s*$/.exec(text);
    if (open === undefined) {
      if (fence !== null) open = { language: fence[1] ?? '', line: index + 2, body: [] };
    } else if (fence !== null && fence[1] === '') {
      blocks.push({ language: open.language, line: open.line, code: open.body.join('\n') });
      open = undefined;
    } else {
      // A fence that names a language also lands here while a block is open, because only a bare
      // fence closes one.
      open.body.push(text);
    }
  });
  // Without this, an unfinished block would be dropped and its snippet never checked. The block's
  // line less 1 is its opening fence.
  if (open !== undefined) throw new Error(`${guidePath}:${open.line - 1}: the code block is never closed`);
  return blocks;
}

/**
 * Read while the file loads, because the case table below is built from it before any test runs.
 */
const guide = codeBlocks(readFileSync(guidePath, 'utf8'));

afterAll(removeMadeContent);

describe("the guide's catalogue example", () => {
  const examples = guide.filter((block) => block.language === 'json');

  it('is in the guide', () => {
    expect(examples).not.toHaveLength(0);
  });

  it.each(examples.map((block) => [block.line, block.code]))(
    'at line %i passes the checker with no findings once the files it names exist',
    async (_line, code) => {
      // The guide's text goes in unchanged. The loop adds an empty file for each page and sound it
      // names, since a missing one is a warning and this test accepts none.
      const files: ContentFiles = { 'dev/meta3.json': code };
      const catalogue = JSON.parse(code) as Record<string, { gameurl?: unknown; audios?: unknown }>;
      for (const [key, entry] of Object.entries(catalogue)) {
        if (key === 'misc') continue;
        const named = [entry.gameurl, ...(Array.isArray(entry.audios) ? entry.audios : [])];
        for (const file of named) if (typeof file === 'string' && file !== '') files[`dev/${file}`] = '';
      }
      const report = await checkContent(makeContent(files));
      expect({ errors: report.errors, warnings: report.warnings }).toEqual({ errors: [], warnings: [] });
      // A catalogue with no entries could otherwise pass without showing anything.
      expect(report.entries).toBeGreaterThan(0);
    },
  );
});

// Lib files are parsed once and shared by every program below.
const libCache = new Map<string, ts.SourceFile | undefined>();
const compilerOptions: ts.CompilerOptions = {
  strict: true,
  noEmit: true,
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
  types: [],
};

/**
 * Type-checks the snippets, each as a module of its own, against the typings;
 * returns the diagnostics as text. Snippets named `.js` are checked as JavaScript.
 */
function typeCheck(snippets: readonly { name: string; code: string }[]): string[] {
  // Plain JavaScript has no annotations to give a parameter its type.
  const javaScript = snippets.some((snippet) => snippet.name.endsWith('.js'));
  // One `.js` name relaxes the options for the whole call, so a call should hold snippets of one
  // language.
  const options: ts.CompilerOptions = javaScript
    ? { ...compilerOptions, allowJs: true, checkJs: true, noImplicitAny: false }
    : compilerOptions;
  const base = ts.createCompilerHost(options, true);
  // These paths exist only in this map. The export follows the code, so line numbers stay those of
  // the snippet, and as modules two snippets may declare the same name.
  const virtual = new Map(
    snippets.map((snippet) => [path.join(repoRoot, '.snippets', snippet.name), `${snippet.code}\nexport {};\n`]),
  );
  const host: ts.CompilerHost = {
    ...base,
    fileExists: (file) => virtual.has(file) || base.fileExists(file),
    readFile: (file) => virtual.get(file) ?? base.readFile(file),
    getSourceFile: (file, languageVersion, onError) => {
      const text = virtual.get(file);
      // Snippets stay out of the cache: the cases that reuse the name `wrong.ts` each bring
      // different text.
      if (text !== undefined) return ts.createSourceFile(file, text, languageVersion, true);
      // `has` lets a file that could not be read be remembered as undefined too. The file name is
      // enough as a key because both sets of options share one target.
      if (!libCache.has(file)) libCache.set(file, base.getSourceFile(file, languageVersion, onError));
      return libCache.get(file);
    },
  };
  const program = ts.createProgram([typingsPath, ...virtual.keys()], options, host);
  return ts.getPreEmitDiagnostics(program).map((diagnostic) => {
    const message = ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n');
    if (diagnostic.file === undefined || diagnostic.start === undefined) return message;
    const { line, character } = diagnostic.file.getLineAndCharacterOfPosition(diagnostic.start);
    return `${path.basename(diagnostic.file.fileName)}:${line + 1}:${character + 1}: ${message}`;
  });
}

describe("the guide's JavaScript snippets, meant for a plain <script>", () => {
  const snippets = guide.filter((block) => block.language === 'js');

  // With no snippets the type check would have nothing to complain about, and the next test would
  // pass.
  it('are in the guide', () => {
    expect(snippets).not.toHaveLength(0);
  });

  it('hold no TypeScript and check as JavaScript against the bridge typings', () => {
    // A type annotation here is an error: "Type annotations can only be used in TypeScript files".
    const diagnostics = typeCheck(
      snippets.map((block) => ({ name: `game-pages.md-line-${block.line}.js`, code: block.code })),
    );
    expect(diagnostics).toEqual([]);
  });
});

describe("the guide's TypeScript snippets", () => {
  const snippets = guide.filter((block) => block.language === 'ts');

  it('are in the guide', () => {
    expect(snippets).not.toHaveLength(0);
  });

  it('type-check against the bridge typings, together, with no diagnostics', () => {
    // Named after the guide line where each begins, so a diagnostic points into the guide.
    const diagnostics = typeCheck(
      snippets.map((block) => ({ name: `game-pages.md-line-${block.line}.ts`, code: block.code })),
    );
    expect(diagnostics).toEqual([]);
  });

  // The counterpart of the empty results above: typings loose enough to accept any call would pass
  // those tests and fail these.
  it.each([
    ['a misspelt handler name', "window.flutter_inappwebview.callHandler('highscoreHandler', 7);", 'highscoreHandler'],
    ['a text as the score', "window.flutter_inappwebview.callHandler('highScoreHandler', '7');", 'highScoreHandler'],
    ['an effect number other than 1 to 3', "window.quillory.callHandler('playSfxHandler', 4);", 'playSfxHandler'],
    [
      'a save without its file name',
      "window.flutter_inappwebview.callHandler('saveFileHandler', 'aGk=');",
      'saveFileHandler',
    ],
    ['a score handler given text', 'window.setHighScoreFromFlutter = (score: string) => console.log(score);', 'score'],
  ])('reject %s', (_what, code, mentioned) => {
    const diagnostics = typeCheck([{ name: 'wrong.ts', code }]);
    expect(diagnostics).not.toEqual([]);
    // Any diagnostic would satisfy the line above; this one ties it to the handler or parameter
    // that is wrong.
    expect(diagnostics.join('\n')).toContain(mentioned);
  });
});

describe('the silent sounds the guide offers for games with their own sound', () => {
  const folder = path.join(repoRoot, 'content', 'sdk', 'silent');
  const guideText = readFileSync(guidePath, 'utf8');

  it.each(['music.wav', 'sfx1.wav', 'sfx2.wav', 'sfx3.wav'])('%s is named in the guide and is PCM silence', (name) => {
    expect(guideText).toContain(`content/sdk/silent/${name}`);
    const wav = readFileSync(path.join(folder, name));
    // The offsets here and below assume the plain 44-byte header, so a WAV file with another chunk
    // before its data fails the test.
    expect([wav.toString('latin1', 0, 4), wav.toString('latin1', 8, 16)]).toEqual(['RIFF', 'WAVEfmt ']);
    const format = { pcm: wav.readUInt16LE(20), channels: wav.readUInt16LE(22), bits: wav.readUInt16LE(34) };
    expect(format).toEqual({ pcm: 1, channels: 1, bits: 16 });
    expect(wav.toString('latin1', 36, 40)).toBe('data');
    // The data size is read from the header, and `subarray` stops at the end of the file if that
    // size is larger.
    const samples = wav.subarray(44, 44 + wav.readUInt32LE(40));
    // `every` is true for an empty buffer, so a file without samples would pass as silence.
    expect(samples.length).toBeGreaterThan(0);
    // Zero bytes are silence in 16-bit PCM but not in 8-bit, where the middle is 128, so this
    // relies on the format checked above.
    expect(samples.every((byte) => byte === 0)).toBe(true);
  });
});
