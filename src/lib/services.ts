// Every service module makes its one instance with `service()`, so that the Jest
// setup can reset each one that a test file loaded without loading the others.

/** What every service has: a way back to its state at start, for the next test. */
export interface Service {
  resetForTests(): void;
}

const made = new Set<Service>();

/** Keeps the process's one instance of a service, for `resetServicesForTests`. */
export function service<T extends Service>(instance: T): T {
  made.add(instance);
  return instance;
}

/** Test seam, called after every test: resets every service made so far. */
export function resetServicesForTests(): void {
  for (const instance of made) instance.resetForTests();
}
