// What the log's progress does with the kept runs, loaded on its first use after the log
// opens: the start of the app does not carry it.
export { encodeHistoryCsv, historyFileName, readAllRuns } from './export/historyCsv';
export { runsSince } from './periodRuns';
export { fillPlanSignatures, planOfRun, readPlanHistory } from './planRuns';
export {
  findRunBests,
  keepRunBests,
  newBestsOf,
  nextRunDue,
  readBestsTable,
  runsDue,
  runsWithNewBests,
} from './runBests';
