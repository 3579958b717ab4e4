/**
 * Problems found in a content folder before it is served, one line each.
 * Nothing is checked yet; `npm start` prints whatever this returns.
 */
export async function checkContent(devDir: string): Promise<string[]> {
  void devDir;
  return [];
}
