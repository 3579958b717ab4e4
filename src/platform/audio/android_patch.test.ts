// expo-audio's Android module is patched at install (patches/, applied by
// patch-package in postinstall); the adapter relies on both changes. No
// Android build runs here: this checks that the installed Kotlin carries them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const MODULE = join(
  __dirname,
  '../../../node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioModule.kt',
);

describe('the installed expo-audio module', () => {
  const source = readFileSync(MODULE, 'utf8');

  it('clears the interruption mark when the app pauses a player', () => {
    expect(source).toMatch(
      /Function\("pause"\) \{ player: AudioPlayer ->\s*runOnMain \{\s*(?:\/\/[^\n]*\n\s*)*player\.isPaused = false\s*player\.ref\.pause\(\)/,
    );
  });

  it('lets JavaScript read the mark', () => {
    expect(source).toMatch(/Property\("isPausedByInterruption"\) \{ player ->\s*runOnMain \{\s*player\.isPaused\s*\}/);
  });

  it('clears the marks on a lasting loss and still marks on a transient one', () => {
    expect(source).toMatch(
      /AUDIOFOCUS_LOSS -> \{\s*focusAcquired = false\s*allPlayables\.forEach \{\s*(?:\/\/[^\n]*\n\s*)*it\.isPaused = false\s*it\.pause\(\)\s*\}/,
    );
    expect(source).toMatch(/AUDIOFOCUS_LOSS_TRANSIENT -> \{[\s\S]*?playable\.isPaused = true\s*playable\.pause\(\)/);
  });
});
