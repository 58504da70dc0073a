import { runInThisContext } from 'node:vm';

import { createFetchHttp } from '../platform/http';

/**
 * The app's HTTP client over Node's own fetch, for tests where the fetch's behaviour
 * matters: redirects, streamed bodies, aborts. jest-expo replaces the test context's
 * fetch with a stand-in that cannot reach the network, so take the one of Node's realm.
 */
export const platformFetchHttp = createFetchHttp(
  runInThisContext('fetch') as Parameters<typeof createFetchHttp>[0],
);
