/*
 * Mounts the comparison page as Expo's root component, in place of AppShell.
 */
import { registerRootComponent } from 'expo';

import { SideBySide } from './src/side_by_side';

registerRootComponent(SideBySide);
