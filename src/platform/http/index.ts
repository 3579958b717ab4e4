/*
 * The catalogue must come from the server on every request, whatever cache
 * headers the server sends. How React Native 0.85.3 on Android carries a fetch
 * (paths under node_modules/react-native/ unless named otherwise):
 *
 * - Libraries/Core/setUpXHR.js:27 installs Libraries/Network/fetch.js, which is
 *   whatwg-fetch 3.6.20 (fetch.js:15) on top of React Native's XMLHttpRequest.
 * - node_modules/whatwg-fetch/dist/fetch.umd.js:403-415: the `cache` option is
 *   not passed on; for 'no-store' or 'no-cache' on a GET it appends "_=<time>"
 *   to the query string instead. So the cache option is not used here.
 * - fetch.umd.js:609-624 hands plain-object headers to xhr.setRequestHeader;
 *   Libraries/Network/XMLHttpRequest.js:512 keeps them and :614 passes them to
 *   RCTNetworking.sendRequest; Libraries/Network/RCTNetworking.android.js:82-86
 *   gives them to the native NetworkingModule.sendRequest.
 * - ReactAndroid/src/main/java/com/facebook/react/modules/network/
 *   NetworkingModule.kt:135 builds its client with OkHttpClientProvider.createClient,
 *   and OkHttpClientProvider.kt:62-77 gives that client a 10 MB disk cache in
 *   cacheDir/http-cache, which would answer from disk or add If-None-Match /
 *   If-Modified-Since. NetworkingModule.kt:421 and :434 put our headers on the
 *   OkHttp request unchanged.
 * - OkHttp 4.9.2 (gradle/libs.versions.toml:36), okhttp3/internal/cache/
 *   CacheStrategy.kt:154 and :328: a request carrying "Cache-Control: no-store"
 *   never uses a stored response, so the request goes out as it is, with no
 *   conditions; CacheInterceptor.kt:134 does not store the answer either.
 *   "no-cache" (CacheStrategy.kt:160) also tells caches between us and the
 *   content server to ask the server; the browser sends the same for its
 *   'no-store' mode.
 *
 * The address is never changed.
 */
import { fetchGet, type FreshRequest } from './fetch_get';
import type { HttpModule } from './types';

export type { HttpModule, HttpResponse, HttpGetOptions } from './types';

export const FRESH_REQUEST: FreshRequest = { headers: { 'Cache-Control': 'no-cache, no-store' } };

export const http = {
  get: (url, options) => fetchGet(url, options, FRESH_REQUEST),
} satisfies HttpModule;
