import { fetchGet } from './fetch_get';
import type { HttpModule } from './types';

export type { HttpModule, HttpResponse, HttpGetOptions } from './types';

export const http = { get: fetchGet } satisfies HttpModule;
