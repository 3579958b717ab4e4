import { registerRootComponent } from 'expo';

import { AppShell, main } from './src/main';
import { showInPhoneFrame } from './src/phone_frame';

// A desktop browser shows the app in a phone-sized frame, where it runs as a page of its own.
if (!showInPhoneFrame()) {
  registerRootComponent(AppShell);
  void main();
}
