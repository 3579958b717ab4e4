// The Chromium that the browser tests, the page check and the bench drive: where it is,
// how it is started, and the phone it stands in for. Shipped with the page check, so it
// imports nothing of the tests.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** A phone held upright. */
export const phoneViewport = { width: 412, height: 915 };

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const explicit = env.CHROMIUM_PATH?.trim();
  if (explicit) {
    if (!isExecutable(explicit)) {
      throw new Error(`CHROMIUM_PATH is "${explicit}", which is not an executable file`);
    }
    return explicit;
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install it (as root: apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to a Chromium executable',
  );
}
