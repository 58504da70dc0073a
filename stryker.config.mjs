// Mutation testing of the services, models and page states: `npm run mutate`.
// Not part of CI; a full run takes a while. Reports go to reports/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.config.js', enableFindRelatedTests: true },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/services/**/*.ts',
    'src/models/**/*.ts',
    'src/main/*State.ts',
    'src/main/bridgeControl.ts',
    'src/main/planLoading.ts',
    'src/main/startWorkout.ts',
    'src/main/scanConfiguration.ts',
    'src/screens/*State.ts',
    '!src/**/*.test.ts',
  ],
  ignorePatterns: ['dist', 'dist-*', 'e2e', 'reports', 'test-results', 'playwright-report', '.ci'],
  concurrency: 4,
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
