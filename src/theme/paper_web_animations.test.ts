import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web build reads Paper's lib/module. React Native Web has no native
// animation driver and prints a console warning the first time an animation
// asks for one; patches/react-native-paper+*.patch (applied by postinstall)
// makes the components the app draws ask for it only off the web.
const components = join(__dirname, '..', '..', 'node_modules', 'react-native-paper', 'lib', 'module', 'components');

describe("Paper's animations in the web build", () => {
  it.each(['FAB/FAB.js', 'CrossFadeIcon.js', 'Snackbar.js', 'Button/Button.js', 'ActivityIndicator.js'])(
    '%s asks for the native driver only off the web',
    (file) => {
      const source = readFileSync(join(components, file), 'utf8');
      const requests = source.match(/useNativeDriver:[^,\n}]*/g) ?? [];
      expect(requests.length).toBeGreaterThan(0);
      for (const request of requests) {
        expect(request).toMatch(/useNativeDriver: (Platform\.OS !== 'web'|!isWeb)/);
      }
    },
  );
});
