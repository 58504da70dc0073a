/**
 * Browsers answer from their HTTP cache (a permanent redirect, for one) and hold a second
 * request to the same address until the first has ended; a live value must never wait
 * behind another poll.
 */
export const NO_STORE = { cache: 'no-store' } as const;
