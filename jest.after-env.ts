/* The in-memory secure store starts empty for every test. */
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('expo-secure-store') as { __store: Map<string, string> }).__store.clear();
});
