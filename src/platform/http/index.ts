import { fetchGet } from './fetch_get';
import type { HttpModule } from './types';

export type { HttpModule, HttpResponse, HttpGetOptions } from './types';

// React Native's fetch is backed by OkHttp on Android.
export const http = { get: fetchGet } satisfies HttpModule;
