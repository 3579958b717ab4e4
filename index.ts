import { registerRootComponent } from 'expo';

import { AppShell, main } from './src/main';

registerRootComponent(AppShell);
void main();
