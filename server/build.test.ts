import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { FONT_WARM_UP_ID, withFontWarmUp } from './font_warm_up';
import {
  buildSources,
  envHash,
  publicEnv,
  removeStaleBuilds,
  sourcesHash,
  STAMP_FILE,
  staleReason,
  withEarlyCatalogueRequest,
} from './build';

function write(root: string, path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

describe('web build staleness', () => {
  let root: string;
  // A function, because `root` has no value until beforeEach has run.
  const outDir = () => join(root, 'dist');
  // Hashes the sources as they are at the moment of the call, so a test has to stamp first and
  // change files afterwards to see a difference.
  const stampBuild = (env: Record<string, string>) => {
    write(root, 'dist/index.html', '<html></html>');
    write(root, `dist/${STAMP_FILE}`, JSON.stringify({ sourcesHash: sourcesHash(root), env, builtAt: 'then' }));
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quillory-build-'));
    write(root, 'app.json', '{}');
    write(root, 'index.ts', 'main();');
    write(root, 'src/config.ts', 'export const a = 1;');
    write(root, 'src/ui/menu.tsx', 'export {};');
    write(root, 'assets/logo.png', 'png');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Puts files to be left out next to ones that count: the audio folder's fake.ts is skipped while
  // its index.ts is listed. The local env file counts as a source too. The expected list is in
  // path order.
  it('lists what goes into the bundle and leaves tests, content and tools out', () => {
    write(root, 'src/ui/menu.test.tsx', 'test');
    write(root, 'src/test_utils.tsx', 'test');
    write(root, 'src/platform/audio/fake.ts', 'test');
    write(root, 'src/platform/audio/index.ts', 'export {};');
    write(root, 'content/dev/meta3.json', '{}');
    write(root, 'server/start.ts', '');
    write(root, '.env.local', 'EXPO_PUBLIC_ADS=fake');
    assert.deepEqual(buildSources(root), [
      '.env.local',
      'app.json',
      'assets/logo.png',
      'index.ts',
      'src/config.ts',
      'src/platform/audio/index.ts',
      'src/ui/menu.tsx',
    ]);
  });

  it('asks for a build when there is none, or no stamp', () => {
    assert.equal(staleReason(root, outDir(), {}), 'no build yet');
    // An index page without a stamp is not enough, since nothing tells which sources it came from.
    write(root, 'dist/index.html', '<html></html>');
    assert.equal(staleReason(root, outDir(), {}), 'no build stamp');
  });

  // `change` runs inside the test, after the stamp, so it writes to that test's own folder. An
  // undefined reason means the build may be kept.
  const changes: { name: string; change: () => void; reason: string | undefined }[] = [
    { name: 'nothing changed', change: () => {}, reason: undefined },
    {
      name: 'a source file changed',
      // The new text is as long as the old one, so the file size alone would not show the change.
      change: () => write(root, 'src/config.ts', 'export const a = 2;'),
      reason: 'sources changed',
    },
    { name: 'a source file was added', change: () => write(root, 'src/new.ts', ''), reason: 'sources changed' },
    { name: 'an asset changed', change: () => write(root, 'assets/logo.png', 'png2'), reason: 'sources changed' },
    { name: 'a test changed', change: () => write(root, 'src/config.test.ts', 'x'), reason: undefined },
    { name: 'content changed', change: () => write(root, 'content/dev/meta3.json', '{}'), reason: undefined },
  ];
  for (const c of changes) {
    it(`after a build, ${c.name}: ${c.reason ?? 'up to date'}`, () => {
      stampBuild({ EXPO_PUBLIC_ADS: 'fake' });
      c.change();
      // The settings match the stamp in all these cases, so a reason can only come from the files.
      assert.equal(staleReason(root, outDir(), { EXPO_PUBLIC_ADS: 'fake' }), c.reason);
    });
  }

  // The fourth argument waives the source check only. A build with other settings is still
  // refused, because it would behave differently from what was asked for.
  it('keeps a build whose sources changed when asked to', () => {
    stampBuild({});
    write(root, 'src/config.ts', 'export const a = 3;');
    assert.equal(staleReason(root, outDir(), {}, true), undefined);
    assert.equal(staleReason(root, outDir(), { EXPO_PUBLIC_ADS: 'off' }, true), 'EXPO_PUBLIC_* settings changed');
  });

  it('removes the builds of other sources before a run that keeps its builds, and only those', () => {
    const parent = join(root, 'dist-e2e');
    // Without a hash it writes just the index page, which imitates a build that has no stamp.
    const stamp = (name: string, hash: string | undefined) => {
      write(root, `dist-e2e/${name}/index.html`, '<html></html>');
      if (hash !== undefined) {
        write(root, `dist-e2e/${name}/${STAMP_FILE}`, JSON.stringify({ sourcesHash: hash, env: {}, builtAt: 'then' }));
      }
    };
    stamp('current', sourcesHash(root));
    stamp('older', 'the hash of older sources');
    stamp('unstamped', undefined);
    // The result is sorted because the order of removal is not part of what is tested; the next
    // check makes sure the folders are really gone, not just reported.
    assert.deepEqual(removeStaleBuilds(root, parent).sort(), [join(parent, 'older'), join(parent, 'unstamped')]);
    assert.deepEqual(
      ['current', 'older', 'unstamped'].map((name) => existsSync(join(parent, name))),
      [true, false, false],
    );
    // A parent folder that does not exist gives an empty list, not an error, as before a first
    // build.
    assert.deepEqual(removeStaleBuilds(root, join(root, 'none')), []);
  });

  // The settings are compared as a whole set: a changed value, an extra name and a missing name
  // each make the build stale.
  const envs: { name: string; env: Record<string, string>; reason: string | undefined }[] = [
    { name: 'the same settings', env: { EXPO_PUBLIC_ADS: 'fake' }, reason: undefined },
    { name: 'a changed value', env: { EXPO_PUBLIC_ADS: 'off' }, reason: 'EXPO_PUBLIC_* settings changed' },
    {
      name: 'an added setting',
      env: { EXPO_PUBLIC_ADS: 'fake', EXPO_PUBLIC_CATALOGUE_TIMEOUT_MS: '50' },
      reason: 'EXPO_PUBLIC_* settings changed',
    },
    { name: 'a removed setting', env: {}, reason: 'EXPO_PUBLIC_* settings changed' },
  ];
  for (const c of envs) {
    it(`built with EXPO_PUBLIC_ADS=fake, asked for ${c.name}: ${c.reason ?? 'up to date'}`, () => {
      stampBuild({ EXPO_PUBLIC_ADS: 'fake' });
      assert.equal(staleReason(root, outDir(), c.env), c.reason);
    });
  }
});

describe('build settings', () => {
  // The input has B before A, so the result shows sorting as well as filtering. EXPO_OFFLINE is
  // dropped because it lacks the PUBLIC part of the prefix.
  it('keeps only EXPO_PUBLIC_* names, in name order', () => {
    const picked = publicEnv({ PATH: '/bin', EXPO_PUBLIC_B: '2', EXPO_PUBLIC_A: '1', EXPO_OFFLINE: '1' });
    // Compares entries, as deepEqual on the objects themselves would ignore the order of the keys.
    assert.deepEqual(Object.entries(picked), [
      ['EXPO_PUBLIC_A', '1'],
      ['EXPO_PUBLIC_B', '2'],
    ]);
  });

  it('names a build by its settings, whatever their order', () => {
    assert.equal(
      envHash({ EXPO_PUBLIC_A: '1', EXPO_PUBLIC_B: '2' }),
      envHash({ EXPO_PUBLIC_B: '2', EXPO_PUBLIC_A: '1' }),
    );
    assert.notEqual(envHash({ EXPO_PUBLIC_A: '1' }), envHash({ EXPO_PUBLIC_A: '2' }));
  });

  // Throws where publicEnv would just drop the name, so a mistyped setting is noticed instead of
  // having no effect.
  it('refuses a setting that the bundle cannot see', () => {
    assert.throws(() => envHash({ ADS: 'fake' }), /ADS is not an EXPO_PUBLIC_\* name/);
  });
});

describe('early catalogue request in the page', () => {
  const html = '<html><head><title>Q</title></head><body></body></html>';

  // Runs the page's script as a browser would and returns the requests it made, with what it left
  // on window. The defaults describe a phone-sized window that is not in a frame.
  function run(
    page: string,
    origin = 'http://127.0.0.1:8080',
    view: { width?: number; framed?: boolean; search?: string } = {},
  ) {
    // The dot does not match a line break, so this finds the script only if it is a single line
    // right before the end of the head.
    const script = /<script>(.*)<\/script><\/head>/.exec(page)?.[1];
    assert.ok(script !== undefined, 'a script at the end of the head');
    const calls: [string, RequestInit][] = [];
    const win: Record<string, unknown> = { innerWidth: view.width ?? 412 };
    win.self = win;
    // A page is framed when `top` is not its own window; a different object is enough to imitate
    // that.
    win.top = view.framed === true ? {} : win;
    const fetch = (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return Promise.resolve('response');
    };
    new Function('window', 'location', 'fetch', script)(win, { origin, search: view.search ?? '' }, fetch);
    return { calls, early: win.__quilloryEarlyGet as { url: string } };
  }

  it('asks for the address the app will ask for, uncached, and leaves it under that address', () => {
    // The second address has spaces around it, a quote and a closing script tag inside. The spaces
    // must go, and the rest must reach fetch unchanged.
    for (const [env, url] of [
      [{}, 'http://127.0.0.1:8080/content/dev/meta3.json'],
      [
        { EXPO_PUBLIC_CONTENT_BASE_URL: ' https://c.example/</script>"/dev/ ' },
        'https://c.example/</script>"/dev/meta3.json',
      ],
    ] as const) {
      const page = withEarlyCatalogueRequest(html, env);
      // Two pieces mean one closing tag, the script's own; a tag copied raw from the setting would
      // make three.
      assert.equal(page.split('</script>').length, 2, 'the setting cannot end the script');
      const { calls, early } = run(page);
      assert.equal(calls.length, 1);
      assert.equal(calls[0]![0], url);
      assert.equal(calls[0]![1].cache, 'no-store');
      assert.equal(early.url, url);
    }
    assert.throws(() => withEarlyCatalogueRequest('<html></html>', {}), /no <\/head>/);
  });

  it('leaves the request to the app in the frame when a desktop window will show the phone frame', () => {
    const page = withEarlyCatalogueRequest(html, {});
    // The number is how many requests the page itself makes. At 1280 wide it makes none unless the
    // search has frame=0; narrow windows, or a page already in the frame, make one.
    for (const [view, requests] of [
      [{ width: 1280 }, 0],
      [{ width: 1280, search: '?inspect=1' }, 0],
      [{ width: 1280, search: '?frame=0' }, 1],
      [{ width: 412, framed: true, search: '?frame=0' }, 1],
      [{ width: 479 }, 1],
    ] as const) {
      assert.equal(run(page, undefined, view).calls.length, requests, JSON.stringify(view));
    }
  });
});

describe('withFontWarmUp', () => {
  it("puts the hidden line first in the body, whatever the body's attributes, and leaves the rest as it was", () => {
    // The second body tag has a > inside a quoted attribute, so a search that stops at the first >
    // would insert the line in the middle of the tag.
    for (const body of ['<body>', '<body class="x" data-a=">">']) {
      const html = `<html><head></head>${body}<div id="root"></div></body></html>`;
      const page = withFontWarmUp(html);
      const start = page.indexOf(body) + body.length;
      assert.ok(page.startsWith(`<div id="${FONT_WARM_UP_ID}"`, start), page);
      assert.ok(page.endsWith('<div id="root"></div></body></html>'));
      // Cutting out the inserted part, up to the first closing script tag, must give back the
      // input exactly; this shows that nothing else was touched.
      assert.equal(page.replace(/<div id="quillory-font-warm-up"[\s\S]*?<\/script>/, ''), html);
    }
    assert.throws(() => withFontWarmUp('<html></html>'), /no <body>/);
  });
});
