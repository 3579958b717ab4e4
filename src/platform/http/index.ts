/*
 * Design note (expo 56, React Native 0.85.3, OkHttp 4.12.0). The catalogue
 * must come from the server on every request, whatever cache headers the
 * server sends. How a fetch travels on Android:
 *
 * - The global fetch is Expo's, not React Native's whatwg-fetch:
 *   node_modules/expo/src/winter/runtime.native.ts:41-53 installs
 *   `require('./fetch').fetch` unless EXPO_PUBLIC_USE_RN_FETCH is set, which
 *   this app never sets.
 * - expo/src/winter/fetch/fetch.ts:35-92 reads the address, method, headers,
 *   credentials, redirect and signal, and hands
 *   NativeRequest.start(url, { credentials, headers, method, redirect }, body)
 *   to the native module (:70-75, :85). A `cache` option is not read at all,
 *   so the request says what it wants through its header alone.
 * - expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt:26-32
 *   builds its client from React Native's
 *   OkHttpClientProvider.createClient(reactContext), the same provider as
 *   React Native's networking module, and NativeRequest.kt:52-57 puts our
 *   headers on the OkHttp request unchanged.
 * - node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/
 *   modules/network/OkHttpClientProvider.kt:62-77 gives that client a 10 MB
 *   disk cache in cacheDir/http-cache, which would answer from disk or add
 *   If-None-Match / If-Modified-Since.
 * - The OkHttp in the app is 4.12.0: React Native asks for 4.9.2
 *   (react-native/gradle/libs.versions.toml:36), and expo-audio's
 *   androidx.media3:media3-datasource-okhttp 1.9.0
 *   (expo-audio/android/build.gradle:29, :35) depends on 4.12.0
 *   (androidx/media constants.gradle, `okhttpVersion`); Gradle takes the
 *   higher version. In OkHttp 4.12.0 (tag parent-4.12.0),
 *   okhttp3/internal/cache/CacheStrategy.kt:155 with :328: a request carrying
 *   "Cache-Control: no-store" never uses a stored response, and :160
 *   ("no-cache") makes no conditional request either, so the request goes
 *   out as it is; CacheInterceptor.kt:134 does not store the answer.
 *   "no-cache" also tells caches between us and the content server to ask
 *   the server; the browser sends the same for its 'no-store' mode.
 *
 * The address is never changed. index.test.ts runs this adapter through
 * Expo's fetch over a stand-in for its native module.
 */
import { fetchGet, type FreshRequest } from './fetch_get';
import type { HttpModule } from './types';

export type { HttpModule, HttpResponse, HttpGetOptions } from './types';

export const FRESH_REQUEST: FreshRequest = { headers: { 'Cache-Control': 'no-cache, no-store' } };

export const http = {
  get: (url, options) => fetchGet(url, options, FRESH_REQUEST),
} satisfies HttpModule;
