// Loaded into `expo export` with --require: passes on Metro's own progress (the share
// its terminal bar shows, and the modules transformed of those found so far) as JSON
// lines on the file descriptor QUILLORY_PROGRESS_FD names. Expo's reporter draws that
// bar only on an interactive terminal, and the build runs it with CI=1 and pipes.
'use strict';
const { writeSync } = require('node:fs');
const { createRequire } = require('node:module');

const fd = Number(process.env.QUILLORY_PROGRESS_FD);
if (Number.isInteger(fd) && fd > 2) {
  try {
    // The Metro that Expo's CLI extends its reporter from.
    const expo = require.resolve('expo/package.json', { paths: [process.cwd()] });
    const cliRequire = createRequire(require.resolve('@expo/cli/package.json', { paths: [expo] }));
    const Reporter = cliRequire('metro/private/lib/TerminalReporter');
    const proto = (Reporter.default ?? Reporter).prototype;
    const update = proto.update;
    let last = '';
    const send = (message) => {
      const line = JSON.stringify(message);
      if (line === last) return;
      last = line;
      try {
        writeSync(fd, `${line}\n`);
      } catch {
        // The build stopped listening: nothing to tell.
      }
    };
    proto.update = function (event) {
      const result = update.call(this, event);
      if (event.type === 'bundle_build_done') send({ phase: 'bundled' });
      else if (event.type === 'bundle_build_started' || event.type === 'bundle_transform_progressed_throttled') {
        for (const progress of this._activeBundles.values()) {
          send({
            phase: 'bundling',
            ratio: Math.floor(progress.ratio * 100) / 100,
            done: progress.transformedFileCount,
            total: progress.totalFileCount,
          });
        }
      }
      return result;
    };
  } catch {
    // Another Metro than this one was written against: the build shows its phases only.
  }
}
