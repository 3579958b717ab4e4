// The web view library's Android client is patched at install (patches/, applied by
// patch-package in postinstall) so that a sub-resource's network failure reaches the
// app as its sub-resource error event. No Android build runs here: this checks that
// the installed Java carries the change and still parses.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const CLIENT = join(
  __dirname,
  '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
);

/** The text of the method whose declaration starts with `signature`, up to its closing brace. */
function methodBody(source: string, signature: RegExp): string | undefined {
  const match = signature.exec(source);
  if (match === null) return undefined;
  const open = source.indexOf('{', match.index + match[0].length);
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}' && (depth -= 1) === 0) return source.slice(open, i + 1);
  }
  return undefined;
}

describe('the installed web view client', () => {
  const source = readFileSync(CLIENT, 'utf8');

  it('still parses as Java', () => {
    // java-parser is an ES module only; it runs in its own Node process.
    const script =
      "import { parse } from 'java-parser'; import { readFileSync } from 'node:fs'; parse(readFileSync(process.argv[1], 'utf8'));";
    expect(() =>
      execFileSync(process.execPath, ['--input-type=module', '-e', script, CLIENT], { stdio: 'pipe' }),
    ).not.toThrow();
  });

  it('forwards a failed sub-resource request as the sub-resource error event, and keeps main-frame errors as they were', () => {
    expect(source).toMatch(/^import android\.webkit\.WebResourceError;$/m);
    const body = methodBody(
      source,
      /public void onReceivedError\(\s*WebView webView,\s*WebResourceRequest request,\s*WebResourceError error\)/,
    );
    expect(body).toBeDefined();
    // The framework's own method hands main-frame errors to the older overload, which the library handles.
    expect(body).toMatch(/super\.onReceivedError\(webView, request, error\);/);
    expect(body).toMatch(
      /if \(!request\.isForMainFrame\(\)\) \{\s*this\.onReceivedSubResourceSslError\(\s*webView,\s*error\.getErrorCode\(\),\s*error\.getDescription\(\)\.toString\(\),\s*request\.getUrl\(\)\.toString\(\)\s*\);\s*\}/,
    );
  });
});
