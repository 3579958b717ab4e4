// expo-blur's Android view is patched at install (patches/, applied by
// patch-package in postinstall) so that Dimezis' BlurView draws no noise
// texture over the tab bar. No Android build runs here: this checks that the
// installed Kotlin carries the change.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const VIEW = join(__dirname, '../../../node_modules/expo-blur/android/src/main/java/expo/modules/blur/ExpoBlurView.kt');

describe('the installed expo-blur view', () => {
  const source = readFileSync(VIEW, 'utf8');

  it('sets up the blur with the default scale factor and without noise', () => {
    expect(source).toMatch(/^import eightbitlab\.com\.blurview\.BlurController$/m);
    expect(source).toMatch(/blurView\.setupWith\(dimezisBlurTarget, BlurController\.DEFAULT_SCALE_FACTOR, false\)/);
    // No other set-up is left that would take the noisy default.
    expect(source.match(/\.setupWith\(/g)).toHaveLength(1);
  });
});
