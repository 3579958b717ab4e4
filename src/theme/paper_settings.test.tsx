import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { paperSettings } from './paper_settings';

const glyphs = MaterialIcons.getRawGlyphMap();

// The web build leaves Paper's default icon set out, so an icon Paper draws by
// name must come from MaterialIcons, not from the default set or a placeholder.
it.each(['close', 'menu', 'arrow-back'] as const)('Paper draws the "%s" icon from MaterialIcons', async (name) => {
  render(
    <PaperProvider settings={paperSettings}>
      <IconButton icon={name} onPress={() => undefined} />
    </PaperProvider>,
  );
  expect(await screen.findByText(String.fromCodePoint(Number(glyphs[name])))).toBeTruthy();
});
