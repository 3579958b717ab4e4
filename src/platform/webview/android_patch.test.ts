// The web view library's Android side is patched at install (patches/, applied by
// patch-package in postinstall):
// - its client sends a sub-resource's network failure to the app as the
//   sub-resource error event;
// - where the System WebView can, the script for before the content loads is
//   added as a document-start script, which the engine runs before the page's
//   own, and is evaluated from onPageStarted only where it cannot.
// No Android build runs here: this checks that the installed Java carries the
// changes and still parses, reading the code as java-parser parses it.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = join(
  __dirname,
  '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);
const CLIENT = join(SOURCES, 'RNCWebViewClient.java');
const VIEW = join(SOURCES, 'RNCWebView.java');
const MANAGER = join(SOURCES, 'RNCWebViewManagerImpl.kt');
const ANDROID = join(__dirname, '../../../node_modules/react-native-webview/android/src');

/** Every Java and Kotlin file of the library's Android side, the old and new architecture's too. */
function androidSources(): string[] {
  return (readdirSync(ANDROID, { recursive: true }) as string[])
    .filter((path) => /\.(java|kt)$/.test(path))
    .map((path) => join(ANDROID, path));
}

type Range = [start: number, end: number];

interface IfStatement {
  range: Range;
  condition: string;
  then: Range;
  /** Whether the statement stands directly in its method's body, not nested in another. */
  topLevel: boolean;
}

interface JavaMethod {
  name: string;
  range: Range;
  ifs: IfStatement[];
}

interface JavaFile {
  source: string;
  methods: JavaMethod[];
}

// java-parser is an ES module only; it runs in its own Node process and hands
// back each method with its if statements, as offsets into the text.
const OUTLINE = `
import { parse } from 'java-parser';
import { readdirSync, readFileSync } from 'node:fs';
const source = readFileSync(process.argv[1], 'utf8');
const range = (node) => [node.location.startOffset, node.location.endOffset + 1];
const methods = [];
function visit(node, method, depth) {
  if (node.image !== undefined) return;
  if (node.name === 'methodDeclaration') {
    const declarator = node.children.methodHeader[0].children.methodDeclarator[0];
    method = { name: declarator.children.Identifier[0].image, range: range(node), ifs: [] };
    methods.push(method);
    depth = -1;
  }
  if (node.name === 'blockStatement' && method) depth += 1;
  if (node.name === 'ifStatement' && method) {
    const condition = node.children.expression[0];
    method.ifs.push({
      range: range(node),
      condition: source.slice(...range(condition)),
      then: range(node.children.statement[0]),
      topLevel: depth === 0,
    });
  }
  for (const children of Object.values(node.children)) for (const child of children) visit(child, method, depth);
}
visit(parse(source), undefined, 0);
process.stdout.write(JSON.stringify(methods));
`;

function outline(path: string): JavaFile {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', OUTLINE, path], { encoding: 'utf8' });
  return { source: readFileSync(path, 'utf8'), methods: JSON.parse(out) as JavaMethod[] };
}

const within = (offset: number, [start, end]: Range) => offset >= start && offset < end;
const squeeze = (text: string) => text.replace(/\s+/g, '');

/** The one element of `found`; a test of code that is missing or doubled fails here, saying what. */
function only<T>(found: T[], what: string): T {
  const [first] = found;
  if (found.length !== 1 || first === undefined) throw new Error(`expected one ${what}, found ${found.length}`);
  return first;
}

function method(file: JavaFile, name: string): JavaMethod {
  return only(
    file.methods.filter((m) => m.name === name),
    `method ${name}`,
  );
}

/** Where `pattern` occurs in `range` of the file, exactly once. */
function onlyOffset(file: JavaFile, pattern: RegExp, range: Range = [0, file.source.length]): number {
  const found: number[] = [];
  for (const match of file.source.slice(...range).matchAll(new RegExp(pattern.source, 'g')))
    found.push(range[0] + match.index);
  return only(found, `match of ${pattern.source}`);
}

function methodAt(file: JavaFile, offset: number): JavaMethod {
  const enclosing = file.methods.filter((m) => within(offset, m.range));
  // The innermost one: an anonymous class's method sits inside another method.
  enclosing.sort((a, b) => a.range[1] - a.range[0] - (b.range[1] - b.range[0]));
  return only(enclosing.slice(0, 1), `method around offset ${offset}`);
}

/**
 * Whether the code at `offset` runs only when `condition` holds: it is in the
 * branch of an `if (condition)`, or it follows an `if (!condition) ... return`
 * that stands in the method's body.
 */
function guardedBy(file: JavaFile, offset: number, condition: string): boolean {
  const wanted = squeeze(condition);
  return methodAt(file, offset).ifs.some((statement) => {
    const tested = squeeze(statement.condition);
    if (tested === wanted) return within(offset, statement.then);
    return (
      tested === `!${wanted}` &&
      statement.topLevel &&
      statement.range[1] <= offset &&
      /\breturn\b/.test(file.source.slice(...statement.then))
    );
  });
}

const FEATURE = 'WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)';

describe('the installed web view library', () => {
  // Each file is parsed once; a file that no longer parses fails every test here.
  let client: JavaFile;
  let view: JavaFile;
  beforeAll(() => {
    client = outline(CLIENT);
    view = outline(VIEW);
  });

  it('forwards a failed sub-resource request as the sub-resource error event, and keeps main-frame errors as they were', () => {
    const source = client.source;
    expect(source).toMatch(/^import android\.webkit\.WebResourceError;$/m);
    const overload = client.methods.find(
      (m) =>
        m.name === 'onReceivedError' &&
        /WebResourceRequest request,\s*WebResourceError error\)/.test(source.slice(...m.range)),
    );
    expect(overload).toBeDefined();
    const body = source.slice(...overload!.range);
    // The framework's own method hands main-frame errors to the older overload, which the library handles.
    expect(body).toMatch(/super\.onReceivedError\(webView, request, error\);/);
    const forwarded = onlyOffset(client, /this\.onReceivedSubResourceSslError\(/, overload!.range);
    expect(guardedBy(client, forwarded, '!request.isForMainFrame()')).toBe(true);
  });

  describe('the script for before the content loads', () => {
    // The one place the script is added.
    let add: number;
    beforeAll(() => {
      add = onlyOffset(view, /WebViewCompat\.addDocumentStartJavaScript\(/);
    });

    it('is added as a document-start script only where the System WebView has the feature', () => {
      expect(guardedBy(view, add, FEATURE)).toBe(true);
      // Nowhere else in the library's Android code is it added.
      const callers = androidSources().filter((path) =>
        readFileSync(path, 'utf8').includes('addDocumentStartJavaScript'),
      );
      expect(callers).toEqual([VIEW]);
    });

    it('holds a handle only for a script that the engine runs, so the page-start path knows when to stand aside', () => {
      // Every value the handle gets is the engine's handle or null.
      const assigned = [...view.source.matchAll(/\bdocumentStartScript\s*=(?!=)\s*([^;]+);/g)].map((m) =>
        squeeze(m[1] ?? ''),
      );
      expect(new Set(assigned)).toEqual(
        new Set(['null', 'WebViewCompat.addDocumentStartJavaScript(this,script,ALL_ORIGINS)']),
      );
      expect(view.source).toMatch(/Set<String> ALL_ORIGINS = Collections\.singleton\("\*"\);/);
    });

    it('is still evaluated from onPageStarted, but only where no document-start script ran', () => {
      const started = method(client, 'onPageStarted');
      expect(() => onlyOffset(client, /\.callInjectedJavaScriptBeforeContentLoaded\(\)/, started.range)).not.toThrow();
      const call = method(view, 'callInjectedJavaScriptBeforeContentLoaded');
      const evaluation = onlyOffset(
        view,
        /evaluateJavascriptWithFallback\([^;]*injectedJSBeforeContentLoaded/,
        call.range,
      );
      expect(guardedBy(view, evaluation, 'documentStartScript == null')).toBe(true);
    });

    it('replaces the script added before when the script or its frames change, removing the old one first', () => {
      const update = methodAt(view, add);
      const remove = onlyOffset(view, /documentStartScript\.remove\(\)/, update.range);
      expect(remove).toBeLessThan(add);
      expect(guardedBy(view, remove, 'documentStartScript != null')).toBe(true);
      // What decides a change is the text that is added, and that text carries the main-frame-only choice.
      const text = method(view, 'documentStartJavaScript');
      const body = view.source.slice(...text.range);
      expect(body).toMatch(
        /injectedJavaScriptBeforeContentLoadedForMainFrameOnly\s*\?\s*"if \(window === window\.top\) " \+ script\s*:\s*script/,
      );
      expect(view.source.slice(...update.range)).toMatch(/String script = documentStartJavaScript\(\);/);
    });

    it('is added once the props of a transaction are set and before its source loads', () => {
      const manager = readFileSync(MANAGER, 'utf8');
      const start = manager.indexOf('fun onAfterUpdateTransaction(');
      expect(start).toBeGreaterThanOrEqual(0);
      const body = manager.slice(start, manager.indexOf('\n    }\n', start));
      const added = body.indexOf('viewWrapper.webView.updateDocumentStartScript()');
      expect(added).toBeGreaterThanOrEqual(0);
      expect(added).toBeLessThan(body.indexOf('loadSource('));
      // The view manager sets the source only as pending, for this method to load.
      expect(manager).toMatch(
        /fun setSource\(viewWrapper: RNCWebViewWrapper, source: ReadableMap\?\) \{\s*mPendingSource = source\s*\}/,
      );
    });
  });
});
