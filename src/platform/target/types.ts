export interface TargetModule {
  /** What the app runs on. */
  platform: 'android' | 'web';
  /** The page's origin in the browser (where `npm start` serves the content too); none on a phone. */
  pageOrigin(): string | undefined;
}
