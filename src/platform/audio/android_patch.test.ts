// expo-audio's Android module is patched at install (patches/, applied by
// patch-package in postinstall); the adapter relies on every change. No
// Android build runs here: this checks that the installed Kotlin carries them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FOCUS_CHANGE_EVENT, FOCUS_CHANGES } from './types';

const MODULE = join(
  __dirname,
  '../../../node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioModule.kt',
);

/** The text from `start` to the first `end` after it. */
function between(source: string, start: string, end: string): string {
  // `end` is searched for from `start` onwards, so an earlier occurrence doesn't count, and the
  // returned text stops just before it. A missing marker throws instead of handing an empty or
  // wrong slice to the patterns.
  const from = source.indexOf(start);
  const to = source.indexOf(end, from);
  if (from < 0 || to < 0) throw new Error(`"${start}" … "${end}" is not in AudioModule.kt`);
  return source.slice(from, to);
}

describe('the installed expo-audio module', () => {
  // Read while the tests are being collected: a missing file or marker fails the whole suite, not
  // one test.
  const source = readFileSync(MODULE, 'utf8');
  const listener = between(
    source,
    'audioFocusChangeListener = AudioManager.OnAudioFocusChangeListener',
    'fun shouldReleaseFocus',
  );

  it('clears the interruption mark when the app pauses a player', () => {
    // The repeated `//` group lets comment lines stand between the statements, while the
    // statements themselves must follow in this order: mark cleared, then player paused.
    expect(source).toMatch(
      /Function\("pause"\) \{ player: AudioPlayer ->\s*runOnMain \{\s*(?:\/\/[^\n]*\n\s*)*player\.isPaused = false\s*player\.ref\.pause\(\)/,
    );
  });

  it('lets JavaScript read the mark', () => {
    expect(source).toMatch(/Property\("isPausedByInterruption"\) \{ player ->\s*runOnMain \{\s*player\.isPaused\s*\}/);
  });

  it('clears the marks on a lasting loss and still marks on a transient one', () => {
    // The arrow after `AUDIOFOCUS_LOSS` keeps the transient branches from matching, and `[^}]*?`
    // cannot step over a closing brace, so the reset of `focusAcquired` has to come before any
    // nested block ends.
    expect(listener).toMatch(
      /AUDIOFOCUS_LOSS -> \{[^}]*?focusAcquired = false\s*allPlayables\.forEach \{\s*(?:\/\/[^\n]*\n\s*)*it\.isPaused = false\s*it\.pause\(\)\s*\}/,
    );
    expect(listener).toMatch(/AUDIOFOCUS_LOSS_TRANSIENT -> \{[\s\S]*?playable\.isPaused = true\s*playable\.pause\(\)/);
  });

  it('declares the focus event under the name the adapter listens for, with a body of the change', () => {
    // The name comes from the adapter's own constant, so a rename on either side alone fails here.
    expect(source).toContain(`const val FOCUS_CHANGE_EVENT = "${FOCUS_CHANGE_EVENT}"`);
    // An undeclared event throws "Unsupported event" (expo-modules-core's KModuleEventEmitterWrapper).
    expect(between(source, 'override fun definition() = ModuleDefinition {', 'OnCreate {')).toMatch(
      /Events\(FOCUS_CHANGE_EVENT\)/,
    );
    expect(source).toMatch(
      /private fun sendFocusChange\(change: String\) \{\s*sendEvent\(FOCUS_CHANGE_EVENT, mapOf\("change" to change\)\)\s*\}/,
    );
  });

  it.each([
    ['AUDIOFOCUS_LOSS', 'lostForGood'],
    ['AUDIOFOCUS_LOSS_TRANSIENT', 'lostForAWhile'],
    ['AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK', 'mayDuck'],
    ['AUDIOFOCUS_GAIN', 'gained'],
  ] as const)(
    'tells JavaScript of %s from the focus listener, as "%s", before anything returns',
    (constant, change) => {
      expect(FOCUS_CHANGES).toContain(change);
      // Only white space may stand between the brace and the call, so the event is sent first in
      // its branch. For `AUDIOFOCUS_GAIN` the pattern looks for `sendFocusChange("gained")`
      // directly after the opening brace.
      expect(listener).toMatch(new RegExp(`AudioManager\\.${constant} -> \\{\\s*sendFocusChange\\("${change}"\\)`));
    },
  );

  it('holds a play back while a call has the focus, and plays it when the focus comes', () => {
    expect(source).toMatch(/private fun requestAudioFocus\(\): Boolean \{/);
    // The slice ends where the next function starts, so `$` makes `return focusAcquired` the
    // function's last statement: without an earlier `return true`, the answer is whether the focus
    // was really obtained.
    expect(between(source, 'private fun requestAudioFocus', 'private fun releaseAudioFocus')).toMatch(
      /return true[\s\S]*return focusAcquired\s*\}\s*$/,
    );
    // A refused play leaves the mark set and returns before `player.ref.play()`, which is how it
    // can be resumed later.
    expect(between(source, 'Function("play") { player: AudioPlayer ->', 'Function("pause")')).toMatch(
      /runOnMain \{\s*if \(!requestAudioFocus\(\)\) \{\s*(?:\/\/[^\n]*\n\s*)*player\.isPaused = true\s*return@runOnMain\s*\}\s*player\.ref\.play\(\)/,
    );
    // The marks are tested first, so coming to the foreground with nothing to resume requests no
    // focus.
    expect(between(source, 'OnActivityEntersForeground {', 'OnDestroy {')).toMatch(
      /if \(allPlayables\.any \{ it\.isPaused \} && requestAudioFocus\(\)\) \{\s*allPlayables\.forEach/,
    );
  });

  // A gain may answer a request whose sound was dropped meanwhile; keeping it would hold the focus
  // with nothing playing.
  it('gives the focus back on a gain that has nothing to play again', () => {
    // The gain is the listener's last branch.
    expect(listener.slice(listener.indexOf('AUDIOFOCUS_GAIN ->'))).toMatch(
      /resumed = true[\s\S]*if \(!resumed && shouldReleaseFocus\(\)\) \{\s*releaseAudioFocus\(\)/,
    );
  });

  it("tells whether another app's sound plays while none of ours does", () => {
    // `isMusicActive` doesn't tell whose sound it hears, so it points to another app only once our
    // own players are known to be silent.
    expect(source).toMatch(
      /Function\("isOtherAppPlaying"\) \{\s*runOnMain \{\s*allPlayables\.none \{ it\.isPlaying \} && audioManager\.isMusicActive\s*\}/,
    );
  });
});
