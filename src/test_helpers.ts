// Helpers shared by the tests; nothing in the app imports this file.

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

/** A promise settled from outside, to hold a platform call until the test lets it go. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Stands in for the game screen's code chunk in `jest.mock('@/ui/gamewebview', ...)`:
 * its factory calls `load()`, which fails while `failuresLeft` is above 0 (a factory
 * that throws is not cached, so the next import runs it again) and otherwise gives a
 * screen that notes the page address of each route it draws.
 */
export const gameScreenChunk = {
  failuresLeft: 0,
  requires: 0,
  drawn: [] as string[],
  reset(failuresLeft = 0): void {
    gameScreenChunk.failuresLeft = failuresLeft;
    gameScreenChunk.requires = 0;
    gameScreenChunk.drawn = [];
  },
  load() {
    gameScreenChunk.requires += 1;
    if (gameScreenChunk.failuresLeft > 0) {
      gameScreenChunk.failuresLeft -= 1;
      throw new Error('chunk gamewebview could not be loaded');
    }
    return {
      GameWebView: ({ route }: { route: { params: { gameUrl: string } } }) => {
        gameScreenChunk.drawn.push(route.params.gameUrl);
        return null;
      },
    };
  },
};

/** Props of a game route whose navigation is a mock. */
export function gameRouteProps<P>(backgroundCode: string): { props: P; navigation: { reset: jest.Mock } } {
  const navigation = { reset: jest.fn() };
  const props = {
    route: { key: 'Game-1', name: 'Game', params: { gameUrl: 'games/a/index.html', backgroundCode } },
    navigation,
  } as unknown as P;
  return { props, navigation };
}
