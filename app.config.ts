import type { ConfigContext, ExpoConfig } from 'expo/config';

import appVersion from './app_version.json';

// app.json holds the static part; what depends on settings is added here.
export default ({ config }: ConfigContext): ExpoConfig => {
  const applicationId = process.env.EXPO_PUBLIC_APPLICATION_ID ?? 'com.quillory.hub';
  const admobAppId = process.env.EXPO_PUBLIC_ADMOB_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';
  return {
    ...config,
    name: 'Quillory',
    slug: config.slug ?? 'quillory',
    version: appVersion.version,
    android: {
      ...config.android,
      package: applicationId,
      versionCode: appVersion.versionCode,
    },
    plugins: [
      ...(config.plugins ?? []),
      ['react-native-google-mobile-ads', { androidAppId: admobAppId, iosAppId: 'ca-app-pub-3940256099942544~1458002511' }],
    ],
  };
};
