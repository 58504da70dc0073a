/**
 * The phones' fetch would emulate `cache: 'no-store'` by adding a query parameter to the
 * address, which the bridge's and the calendar's paths must not carry; so it is left out
 * there.
 */
export const NO_STORE: { cache?: 'no-store' } = {};
