/**
 * A module fetched on first use (a chunk of its own in the web build): loaded
 * once and then at hand synchronously; a failed load is tried again next time.
 * `load` must be a literal `() => import('…')`, so the bundler sees the split.
 */
export function lazyModule<T>(load: () => Promise<T>) {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    /** The module once it has loaded. */
    current: (): T | undefined => loaded,
    load(): Promise<T> {
      loading ??= load().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    /** Test seam: forget the module. */
    forget(): void {
      loaded = undefined;
      loading = undefined;
    },
  };
}
