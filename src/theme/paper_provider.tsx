import type { ReactNode } from 'react';
import { PaperProvider, ThemeProvider } from 'react-native-paper';

import { paperSettings } from './paper_settings';
import { buildTheme } from './theme';

const theme = buildTheme();

/**
 * Paper's theme and icon settings for a screen that draws Paper's widgets. The
 * root has none: the menu draws no Paper widget, and its first frame would
 * wait for the provider. It wraps its children in full-size views.
 */
export function AppPaperProvider({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}

/**
 * The theme alone, without the provider's views, for a widget laid over the
 * screen beside its siblings. Enough for widgets that draw no icon by name.
 */
export function PaperTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
