/*
 * Writes small content folders, runs the checker on them and compares its findings by path and by
 * a piece of the message. The helpers start from a clean entry or catalogue and change part of it,
 * so a finding can be traced to that change. Errors mean that the app cannot load the catalogue
 * and give exit code 1, while warnings change the exit code only in strict mode. The last group
 * generates documents and holds the checker against the app's own loader, `buildCatalogue`, so
 * that the two cannot drift apart unnoticed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';

import { buildCatalogue } from '@/services/metaload_service';

import { checkContent } from './check';
import type { Finding, Report } from './findings';
import { pathSegments } from './json_positions';
import { exitCodeOf, formatReport } from './report_format';
import {
  CLEAN_ENTRY,
  CLEAN_FILES,
  cleanCatalogue,
  makeContent,
  removeMadeContent,
  type ContentFiles,
} from './test_content';

afterAll(removeMadeContent);

/** The clean files, with only the sounds moved from dev/ to public/. */
function prefixed(files: ContentFiles): ContentFiles {
  // The page file is filtered out along with everything else that is not a sound. A site built
  // from this therefore has its sounds but lacks the clean entry's page, which is the one warning
  // its caller expects.
  return Object.fromEntries(
    Object.entries(files)
      .filter(([name]) => name.includes('sounds/'))
      .map(([name, value]) => [name.replace(/^dev\//, 'public/'), value]),
  );
}

/** [JSON path, a piece of the message] */
type Expected = [string, string];

/**
 * Leaves out line and column, so the tables need not state them; the tests about positions read
 * the findings directly.
 */
function shape(findings: readonly Finding[]): Expected[] {
  return findings.map((finding) => [finding.path, finding.message]);
}

/**
 * The whole list is compared, so a missing, extra or reordered finding fails. Only the message is
 * matched loosely, as a substring.
 */
function expectFindings(actual: readonly Finding[], expected: readonly Expected[]): void {
  expect(shape(actual)).toEqual(expected.map(([at, piece]) => [at, expect.stringContaining(piece)]));
}

/**
 * A change replaces a field's value but cannot take the key away: null leaves the key in place.
 * Use `without` for a field that is not there at all.
 */
function withEntry(changes: Record<string, unknown>, key = 'tetra'): Record<string, unknown> {
  return cleanCatalogue({ [key]: { ...CLEAN_ENTRY, ...changes } });
}

function without(field: keyof typeof CLEAN_ENTRY): Record<string, unknown> {
  // The entry is copied first because `CLEAN_ENTRY` is shared, and deleting from it would alter
  // the cases that use it later.
  const entry: Record<string, unknown> = { ...CLEAN_ENTRY };
  delete entry[field];
  return cleanCatalogue({ tetra: entry });
}

/**
 * A string is written to the file as it stands, which lets cases hold broken JSON, duplicate keys
 * and exact positions. The catalogue is spread last, so it wins over a `dev/meta3.json` in
 * `files`.
 */
async function check(catalogue: unknown, files: ContentFiles = CLEAN_FILES): Promise<Report> {
  return checkContent(makeContent({ ...files, 'dev/meta3.json': catalogue }));
}

describe('checkContent', () => {
  it('finds nothing in a clean catalogue', async () => {
    const report = await check(cleanCatalogue());
    expect(report).toMatchObject({ errors: [], warnings: [], entries: 1 });
    expect(exitCodeOf(report, true)).toBe(0);
  });

  // A syntax error is reported alone, but type errors are collected: with a number and a null
  // among the sound names, both index 1 and index 2 are listed. Order matters too. The five wrong
  // fields are expected with `backgroundcode` last, although the case writes it third.
  it.each<[string, unknown, Expected[]]>([
    ['a trailing comma', '{\n  "a": {"title": "x",}\n}', [['$["a"]', 'is not valid JSON']]],
    ['a missing value', '{"a": {"title": }}', [['$["a"].title', 'is not valid JSON']]],
    ['a cut-off document', '{"a": {', [['$["a"]', 'is not valid JSON']]],
    ['an empty file', '', [['$', 'is not valid JSON']]],
    ['a top level that is a list', [CLEAN_ENTRY], [['$', 'must be a JSON object, found an array']]],
    ['a top level that is a string', '"tetra"', [['$', 'must be a JSON object, found a string']]],
    [
      '"misc" that is a string',
      { misc: '1.0.18', tetra: CLEAN_ENTRY },
      [['$.misc', 'must be an object, found a string']],
    ],
    [
      '"appversion" that is a number',
      { misc: { appversion: 1.1 }, tetra: CLEAN_ENTRY },
      [['$.misc.appversion', 'must be a string, found a number']],
    ],
    [
      'an entry that is a string',
      cleanCatalogue({ tetra: CLEAN_ENTRY, snake: 'snake' }),
      [['$["snake"]', 'must be an object, found a string']],
    ],
    [
      'an entry that is null',
      cleanCatalogue({ tetra: CLEAN_ENTRY, snake: null }),
      [['$["snake"]', 'must be an object, found null']],
    ],
    [
      'fields of the wrong type, all at once',
      withEntry({ title: 5, gameurl: false, backgroundcode: 0, description: [], emoji: {} }),
      [
        ['$["tetra"].title', 'must be a string, found a number'],
        ['$["tetra"].gameurl', 'must be a string, found a boolean'],
        ['$["tetra"].description', 'must be a string, found an array'],
        ['$["tetra"].emoji', 'must be a string, found an object'],
        ['$["tetra"].backgroundcode', 'must be a string, found a number'],
      ],
    ],
    [
      '"audios" that is not a list',
      withEntry({ audios: 'sounds/music.mp3' }),
      [['$["tetra"].audios', 'must be an array of strings, found a string']],
    ],
    [
      'sound names that are not strings',
      withEntry({ audios: ['sounds/music.mp3', 3, null, 'sounds/sfx3.mp3'] }),
      [
        ['$["tetra"].audios[1]', 'must be a string, found a number'],
        ['$["tetra"].audios[2]', 'must be a string, found null'],
      ],
    ],
    [
      'errors in several entries and in "misc"',
      { misc: [], tetra: { ...CLEAN_ENTRY, title: 1 }, snake: 2, pong: { ...CLEAN_ENTRY, audios: [true, '', '', ''] } },
      [
        ['$.misc', 'must be an object, found an array'],
        ['$["tetra"].title', 'must be a string, found a number'],
        ['$["snake"]', 'must be an object, found a number'],
        ['$["pong"].audios[0]', 'must be a string, found a boolean'],
      ],
    ],
  ])('reports %s as an error', async (_name, catalogue, errors) => {
    const report = await check(catalogue);
    // Only errors are compared, since a faulty value can bring a warning as well, as a list
    // holding one number does.
    expectFindings(report.errors, errors);
    expect(exitCodeOf(report, false)).toBe(1);
  });

  it('gives each error its line and column', async () => {
    const report = await check('{\n  "tetra": {\n    "title": "Tetra",\n    "audios": ["a", 7]\n  }\n}');
    expect(report.errors).toEqual([
      { path: '$["tetra"].audios[1]', message: 'must be a string, found a number', line: 4, column: 21 },
    ]);
  });

  // The position is the first character that cannot continue the document. After the trailing
  // comma in column 21 that is the brace in column 22. The cut-off text is 7 characters long, so
  // its error stands just past the end, in column 8.
  it.each([
    ['a trailing comma', '{\n  "a": {"title": "x",}\n}', 2, 22],
    ['a missing value', '{"a": {"title": }}', 1, 17],
    ['a cut-off document', '{"a": {', 1, 8],
  ])('places the JSON error of %s', async (_name, text, line, column) => {
    const [error] = (await check(text)).errors;
    expect(error).toMatchObject({ line, column });
  });

  // The messages tell what the fault does in the app, which can reach beyond the value at fault: a
  // missing file for effect 1 silences all three effects, and a missing music file silences the
  // effects too. In the paths, entry keys stand in brackets and field names follow a dot, unless
  // the name has spaces, as `back ground code` does.
  it.each<[string, unknown, ContentFiles, Expected[]]>([
    [
      'three sound names',
      withEntry({ audios: ['sounds/music.mp3', 'sounds/sfx1.mp3', 'sounds/sfx2.mp3'] }),
      CLEAN_FILES,
      [['$["tetra"].audios', 'has 3 sound names']],
    ],
    [
      'no "audios", in an app entry too',
      withEntry({ isgame: 'false', audios: null }),
      CLEAN_FILES,
      [['$["tetra"].audios', 'is missing']],
    ],
    ['no "gameurl"', without('gameurl'), CLEAN_FILES, [['$["tetra"].gameurl', 'opens an empty address']]],
    [
      '"isgame" as the boolean true',
      withEntry({ isgame: true }),
      CLEAN_FILES,
      [['$["tetra"].isgame', 'the JSON boolean true, which counts as false']],
    ],
    [
      '"showads" as the boolean false',
      withEntry({ showads: false }),
      CLEAN_FILES,
      [['$["tetra"].showads', 'write the string "false"']],
    ],
    [
      '"isnew" as "True"',
      withEntry({ isnew: 'True' }),
      CLEAN_FILES,
      [['$["tetra"].isnew', 'is "True", which counts as false']],
    ],
    [
      '"isgame" as "yes"',
      withEntry({ isgame: 'yes' }),
      CLEAN_FILES,
      [['$["tetra"].isgame', 'is "yes", which counts as false: write "true" or "false"']],
    ],
    [
      '"showads" as "False"',
      withEntry({ showads: 'False' }),
      CLEAN_FILES,
      [['$["tetra"].showads', 'is "False", which counts as false: write "true" or "false"']],
    ],
    [
      'keys the app does not read, each with the nearest one it does',
      withEntry({ gameUrl: 'games/tetra/index.html', audio: [], 'back ground code': '1', zzz: 1 }),
      CLEAN_FILES,
      [
        ['$["tetra"].gameUrl', 'is not a key the app reads, so it is ignored; did you mean "gameurl"?'],
        ['$["tetra"].audio', 'did you mean "audios"?'],
        ['$["tetra"]["back ground code"]', 'did you mean "backgroundcode"?'],
        ['$["tetra"].zzz', 'did you mean'],
      ],
    ],
    [
      '"canhide" as 1',
      withEntry({ canhide: 1 }),
      CLEAN_FILES,
      [['$["tetra"].canhide', 'is a number, which counts as false']],
    ],
    [
      'the key "currentIndex"',
      cleanCatalogue({ currentIndex: CLEAN_ENTRY }),
      CLEAN_FILES,
      [['$["currentIndex"]', 'stores the selected tab']],
    ],
    [
      'an unreadable "appversion"',
      { misc: { appversion: '1.0.x' }, tetra: CLEAN_ENTRY },
      CLEAN_FILES,
      [['$.misc.appversion', 'the update card cannot read']],
    ],
    [
      'an empty "appversion"',
      { misc: { appversion: '' }, tetra: CLEAN_ENTRY },
      CLEAN_FILES,
      [['$.misc.appversion', 'the update card cannot read']],
    ],
    ['an empty title', withEntry({ title: '' }), CLEAN_FILES, [['$["tetra"].title', 'is empty']]],
    ['a blank emoji', withEntry({ emoji: '  ' }), CLEAN_FILES, [['$["tetra"].emoji', 'is empty']]],
    ['no title', without('title'), CLEAN_FILES, [['$["tetra"].title', 'is missing']]],
    [
      'a missing page file',
      withEntry({ gameurl: 'games/tetris/index.html' }),
      CLEAN_FILES,
      [['$["tetra"].gameurl', `names ${path.join('dev', 'games', 'tetris', 'index.html')}, which does not exist`]],
    ],
    [
      'a missing effect file',
      withEntry({ audios: ['sounds/music.mp3', 'sounds/jump.mp3', 'sounds/sfx2.mp3', 'sounds/sfx3.mp3'] }),
      CLEAN_FILES,
      [['$["tetra"].audios[1]', 'effect 1 cannot load, so effects 1, 2 and 3 stay silent']],
    ],
    [
      'a missing music file',
      withEntry({ audios: ['music.mp3', '', '', ''] }),
      CLEAN_FILES,
      [['$["tetra"].audios[0]', 'the music and all three effects stay silent']],
    ],
    [
      'a page address that leaves the content folder',
      withEntry({ gameurl: '../../../etc/passwd' }),
      CLEAN_FILES,
      [['$["tetra"].gameurl', 'outside the content folder']],
    ],
    [
      'an absolute page address',
      withEntry({ gameurl: 'https://games.example/tetra.html' }),
      CLEAN_FILES,
      [['$["tetra"].gameurl', 'appends every page address to the content base URL']],
    ],
    [
      'an empty page address without dev/index.html',
      withEntry({ gameurl: '' }),
      CLEAN_FILES,
      [['$["tetra"].gameurl', 'is a folder without index.html']],
    ],
  ])('warns about %s', async (_name, catalogue, files, warnings) => {
    const report = await check(catalogue, files);
    expect(report.errors).toEqual([]);
    expectFindings(report.warnings, warnings);
    // The exit code is worked out from a finished report, so one check serves both modes: 0
    // normally and 1 in strict mode.
    expect([exitCodeOf(report, false), exitCodeOf(report, true)]).toEqual([0, 1]);
  });

  it.each<[string, string, Expected[]]>([
    [
      'top-level keys',
      `{"tetra": ${JSON.stringify(CLEAN_ENTRY)},\n"snake": ${JSON.stringify(CLEAN_ENTRY)},\n"tetra": ${JSON.stringify(CLEAN_ENTRY)}}`,
      [['$["tetra"]', 'written 2 times (lines 1, 3); the app keeps the place of the first and the value of the last']],
    ],
    [
      'keys inside an entry',
      `{"tetra": ${JSON.stringify(CLEAN_ENTRY).replace('{', '{"title": "Old",\n')}}`,
      [['$["tetra"].title', 'the app reads only the last value']],
    ],
    [
      'keys inside "misc"',
      `{"misc": {"appversion": "1.0.18", "appversion": "1.0.19"}}`,
      [['$.misc.appversion', 'duplicate key']],
    ],
  ])('warns about duplicate %s', async (_name, text, warnings) => {
    expectFindings((await check(text)).warnings, warnings);
  });

  // These sit close to the cases that warn. `../dev/games/tetra/index.html` leaves dev/ but ends
  // inside the content folder, `%20` is decoded before the file is looked up, and a query or hash
  // is not part of the file name. Only the first four sound names are looked up, so a fifth may
  // name a file that does not exist.
  it.each<[string, Record<string, unknown>, ContentFiles]>([
    ['the keys of the serialised form, "highscore" and "gameID"', { highscore: '12', gameID: 'tetra' }, CLEAN_FILES],
    ['a page address with a query and a hash', { gameurl: 'games/tetra/index.html?level=2#top' }, CLEAN_FILES],
    ['a folder page address with index.html', { gameurl: 'games/tetra/' }, CLEAN_FILES],
    [
      'an escaped sound name',
      { audios: ['sounds/my%20music.mp3', '', '', ''] },
      { ...CLEAN_FILES, 'dev/sounds/my music.mp3': '' },
    ],
    ['a page address that steps up and back', { gameurl: '../dev/games/tetra/index.html' }, CLEAN_FILES],
    ['empty sound names', { audios: ['', '', '', ''] }, CLEAN_FILES],
    ['a fifth sound name, which is never loaded', { audios: [...CLEAN_ENTRY.audios, 'nowhere.mp3'] }, CLEAN_FILES],
  ])('accepts %s', async (_name, changes, files) => {
    const report = await check(withEntry(changes), files);
    expect(report).toMatchObject({ errors: [], warnings: [] });
  });

  it.each([
    ['no meta3.json', { 'dev/other.json': '{}' }, 'there is no dev/meta3.json'],
    ['meta3.json one folder too high', { 'meta3.json': '{}' }, 'holds meta3.json itself'],
  ])('reports %s as an error', async (_name, files, piece) => {
    // Calls `checkContent` directly, because `check` would add the `dev/meta3.json` whose absence
    // is being tested.
    const report = await checkContent(makeContent(files));
    expectFindings(report.errors, [['$', piece]]);
  });

  it('reports a content folder that does not exist', async () => {
    const report = await checkContent(path.join(makeContent({}), 'nowhere'));
    expectFindings(report.errors, [['$', 'does not exist']]);
  });

  it('reads the file as UTF-8 and refuses malformed bytes', async () => {
    // 0xe9 is é in Latin-1. In UTF-8 it opens a three-byte sequence, and the quote after it cannot
    // continue one, so decoding has to fail there.
    const latin1 = Uint8Array.from([...Buffer.from('{\n "🧱": {"title": "Caf'), 0xe9, ...Buffer.from('"}}')]);
    const report = await checkContent(makeContent({ 'dev/meta3.json': latin1 }));
    expect(report.errors).toEqual([{ path: '$', message: 'is not valid UTF-8', line: 2, column: 22 }]);
  });

  // In the second row all four pages are missing, hence 4 warnings, but `d` is hidden and so is
  // not counted among the 3 entries that will not open. Entry `b` has no address and leads to the
  // folder itself, and the full URL of `c` is appended to the content base, so neither reaches a
  // page.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'one entry without its page file',
      cleanCatalogue({ tetra: CLEAN_ENTRY, snake: { ...CLEAN_ENTRY, gameurl: 'games/snake/index.html' } }),
      'WARN: the app can load this catalogue, but 1 entry will not open (its page is missing) (0 errors, 1 warning, 2 entries)',
    ],
    [
      'two entries without a page, one of them hidden',
      cleanCatalogue({
        a: { ...CLEAN_ENTRY, gameurl: 'a.html' },
        b: { ...CLEAN_ENTRY, gameurl: null },
        c: { ...CLEAN_ENTRY, gameurl: 'https://elsewhere.example/c.html' },
        d: { ...CLEAN_ENTRY, gameurl: 'd.html', canhide: 'true' },
      }),
      'WARN: the app can load this catalogue, but 3 entries will not open (their page is missing) (0 errors, 4 warnings, 4 entries)',
    ],
  ])('says in the last line how many entries will not open: %s', async (_name, catalogue, last) => {
    const report = await check(catalogue);
    // Taking the last piece also requires that the report does not end in a line break, which
    // would leave an empty string there.
    expect(formatReport(report).split('\n').at(-1)).toBe(last);
    expect(formatReport(report, true).split('\n').at(-1)).toMatch(/^FAIL \(strict\): the catalogue loads, but \d entr/);
    expect(exitCodeOf(report, false)).toBe(0);
  });

  it('takes the path of meta3.json itself, and places addresses from its folder', async () => {
    const catalogue = cleanCatalogue({ tetra: CLEAN_ENTRY, snake: { ...CLEAN_ENTRY, gameurl: 'snake.html' } });
    const dir = makeContent({ ...CLEAN_FILES, 'dev/meta3.json': catalogue });
    const byFolder = await checkContent(dir);
    const byFile = await checkContent(path.join(dir, 'dev', 'meta3.json'));
    // The full reports are compared, positions and catalogue path included, so both ways of naming
    // the catalogue must lead to the same file and the same base folder.
    expect(byFile).toEqual(byFolder);
    expect(byFile.catalogue).toBe(path.join(dir, 'dev', 'meta3.json'));
    // A catalogue in a folder of another name: its folder is the base, as dev/ is.
    const site = makeContent({ 'public/meta3.json': catalogue, 'public/snake.html': '', ...prefixed(CLEAN_FILES) });
    // This site has `snake.html` but not tetra's page, the reverse of the folder above, so one
    // entry still cannot open. The warning must name public/, the folder that holds the catalogue.
    const report = await checkContent(path.join(site, 'public', 'meta3.json'));
    expect(report).toMatchObject({ errors: [], entriesNotOpening: 1 });
    expectFindings(report.warnings, [['$["tetra"].gameurl', `names ${path.join('public', 'games', 'tetra')}`]]);
  });

  it('counts entries and prints a summary', async () => {
    const report = await check(
      cleanCatalogue({ tetra: CLEAN_ENTRY, snake: { ...CLEAN_ENTRY, title: 3 }, pong: CLEAN_ENTRY }),
    );
    // The entry with the faulty title is counted as well: this is the number of entries written,
    // not the number that would load.
    expect(report.entries).toBe(3);
    const text = formatReport(report);
    expect(text).toContain(`${report.catalogue}:`);
    expect(text.split('\n').at(-1)).toBe('FAIL: the app cannot load this catalogue (1 error, 0 warnings, 3 entries)');
  });

  const repo = path.join(__dirname, '..', '..');
  it('finds nothing in the sample content', async () => {
    const report = await checkContent(path.join(repo, 'content'));
    expect({ errors: shape(report.errors), warnings: shape(report.warnings) }).toEqual({ errors: [], warnings: [] });
    expect(exitCodeOf(report, true)).toBe(0);
  });

  // Each row gives the expected errors and then the expected warnings. Both lists are compared in
  // full, so a fixture that gains a second fault fails here.
  it.each<[string, Expected[], Expected[]]>([
    ['three_sounds', [], [['$["threesounds"].audios', 'has 3 sound names']]],
    ['type_error', [['$["typeerror"].title', 'must be a string, found a number']], []],
  ])('finds in the retry panel fixture %s only its fault', async (fixture, errors, warnings) => {
    const report = await checkContent(path.join(repo, 'fixtures', 'retry_panel', fixture));
    expectFindings(report.errors, errors);
    expectFindings(report.warnings, warnings);
  });
});

describe('pathSegments', () => {
  // Reads a printed path back into keys and indexes. In the third row the escaped quotes become
  // plain quotes within the key, and 12 becomes a number rather than a string. A path without the
  // leading `$`, or with an unquoted word in brackets, gives undefined instead of throwing.
  it.each<[string, (string | number)[] | undefined]>([
    ['$', []],
    ['$.misc.appversion', ['misc', 'appversion']],
    ['$["a \\"b\\" c"].audios[12]', ['a "b" c', 'audios', 12]],
    ['misc', undefined],
    ['$.misc[x]', undefined],
  ])('reads %s', (jsonPath, segments) => {
    expect(pathSegments(jsonPath)).toEqual(segments);
  });
});

describe('the checker and the loader', () => {
  // A small pool of right and wrong values, including lists with and without a non-string and
  // `appversion` as text and as a number, so that random documents often hit a type rule.
  const VALUES = [
    null,
    true,
    false,
    0,
    1.5,
    '',
    'true',
    'True',
    'x',
    [],
    ['a'],
    ['a', 2],
    {},
    { appversion: '1' },
    { appversion: 2 },
  ];
  // JavaScript objects list integer-like keys such as `2` and `10` first and in numeric order, and
  // `audios` puts a field's name where an entry's key belongs.
  const KEYS = ['misc', 'tetra', '2', '10', 'currentIndex', 'audios'];
  const FIELDS = ['gameurl', 'canhide', 'backgroundcode', 'isgame', 'title', 'description', 'emoji', 'audios'];
  const value = fc.constantFrom(...VALUES);
  const entry = fc.oneof(value, fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 4 }));
  // By these weights about one document in seven is a bare value, which exercises the rule for the
  // top level. The others are objects with up to four keys, `misc` among the possible ones.
  const document = fc.oneof(
    { weight: 1, arbitrary: value },
    { weight: 6, arbitrary: fc.dictionary(fc.constantFrom(...KEYS), entry, { maxKeys: 4 }) },
  );

  it('agree on every document: the loader fails exactly when errors are found, with one of them', async () => {
    const dir = makeContent({});
    const file = path.join(dir, 'dev', 'meta3.json');
    // `makeContent({})` leaves no dev/ folder, so it is made here once. The runs then overwrite
    // the same file, which works because fast-check waits for each run before it starts the next.
    mkdirSync(path.dirname(file));
    // The fixed seed gives the same 300 documents each time, so a disagreement can be reproduced.
    await fc.assert(
      fc.asyncProperty(document, async (doc) => {
        writeFileSync(file, JSON.stringify(doc));
        const report = await checkContent(dir);
        // Turns the loader's outcome into a plain value: undefined when it succeeds, the error's
        // message when it rejects.
        const loaded = await buildCatalogue(JSON.stringify(doc), 'https://content.test/dev/').then(
          () => undefined,
          (error: Error) => error.message,
        );
        // Puts the findings into the loader's wording. An error at `$` gives "Catalogue must be a
        // JSON object, found an array", while one further in has its path and a colon before the
        // message. Rewording an error on one side only will fail here.
        const messages = report.errors.map((error) =>
          error.path === '$' ? `Catalogue ${error.message}` : `Catalogue ${error.path}: ${error.message}`,
        );
        // The loader stops with one message and the checker lists all it finds, so a failed load
        // has to match one of them, not the whole list. After a successful load the list must be
        // empty, which keeps the checker from being stricter than the app.
        if (loaded === undefined) expect(messages).toEqual([]);
        else expect(messages).toContain(loaded);
      }),
      { numRuns: 300, seed: 20261220 },
    );
  });
});
