import { fetch as undiciFetch } from 'undici';

import { createFetchHttp, type HttpClient } from '../platform/http';

/** The app's HTTP client over Node's own fetch, for tests against loopback servers. */
export const nodeHttp: HttpClient = createFetchHttp((url, init) => undiciFetch(url, init));
