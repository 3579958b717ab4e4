import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { warmUpAddress } from './warm_up.web';

const page = readFileSync(join(__dirname, '../../../content/sdk/quillory-warm-up.html'), 'utf8');

describe('the warm-up page', () => {
  it('sits beside the content of a web address, and nowhere for any other', () => {
    expect(warmUpAddress('http://127.0.0.1:8081/content/dev/')).toBe(
      'http://127.0.0.1:8081/content/sdk/quillory-warm-up.html',
    );
    expect(warmUpAddress('https://games.example/content/dev/')).toBe(
      'https://games.example/content/sdk/quillory-warm-up.html',
    );
    for (const base of ['file:///sdcard/content/dev/', 'not an address', ''])
      expect(warmUpAddress(base)).toBeUndefined();
  });

  // Its policy allows its own style by hash and nothing else: a style edited without
  // its hash would be refused, and the page laid out in no font of its own.
  it('allows nothing to load or run but its own style', () => {
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1];
    const style = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1];
    expect(style).toBeDefined();
    const hash = createHash('sha256').update(style!, 'utf8').digest('base64');
    expect(policy).toBe(`default-src 'none'; style-src 'sha256-${hash}'`);
    expect(page.match(/<style>/g)).toHaveLength(1);
    expect(page).not.toMatch(
      /<script|<(link|img|audio|video|iframe|object|embed|source)\b|\s(src|href|srcset|style|on\w+)=/i,
    );
  });
});
