// What report() does before any sink is installed, in a development build
// and in a release build (the Jest setup installs the recording fake, so the
// module is loaded afresh here).
import type * as DiagnosticsExports from './index';

type DiagnosticsModule = typeof DiagnosticsExports;

/**
 * The module picks its starting sink once, while loading, so __DEV__ must be set before the
 * require. isolateModules gives each call a registry of its own, hence a separate `current` that
 * neither the recording fake nor an earlier test has replaced.
 */
function freshModule(dev: boolean): DiagnosticsModule {
  const global = globalThis as { __DEV__?: boolean };
  const before = global.__DEV__;
  global.__DEV__ = dev;
  try {
    let loaded: DiagnosticsModule | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<DiagnosticsModule>('./index');
    });
    return loaded!;
  } finally {
    // Runs even when the load throws, so the flag does not leak into later tests.
    global.__DEV__ = before;
  }
}

afterEach(() => jest.restoreAllMocks());

describe('report()', () => {
  // An Error contributes only its message, a thrown string its own text; both end in one line
  // passed as a single argument.
  it.each([
    ['an Error', new Error('disk full'), 'Quillory reported (sound loading): disk full'],
    ['a thrown text', 'no answer', 'Quillory reported (sound loading): no answer'],
  ])('prints %s with console.warn in a development build', (_what, error, line) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    freshModule(true).report('sound loading', error);
    expect(warn.mock.calls).toEqual([[line]]);
  });

  it('prints nothing in a release build', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    freshModule(false).report('sound loading', new Error('disk full'));
    expect(warn).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('goes to an installed sink instead', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const diagnostics = freshModule(true);
    const seen: string[] = [];
    // Spreading noOpSink supplies the remaining methods. install() replaces the development sink
    // rather than chaining to it, which is why console.warn stays untouched.
    diagnostics.diagnostics.install({ ...diagnostics.noOpSink, reported: (where) => void seen.push(where) });
    diagnostics.report('page score script', new Error('x'));
    expect(seen).toEqual(['page score script']);
    expect(warn).not.toHaveBeenCalled();
  });
});
