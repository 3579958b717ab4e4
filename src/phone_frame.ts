/** On a phone the app owns the whole screen: there is no frame to show it in. */
export function showInPhoneFrame(): boolean {
  return false;
}
