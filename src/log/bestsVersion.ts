/** The computation a run's bests come from; a run kept with an older one is done again. */
export const BESTS_VERSION = 1;
