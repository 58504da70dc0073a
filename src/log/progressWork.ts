// What the log's progress does with the kept runs, loaded on its first use after the log
// opens: the start of the app does not carry it.
export { encodeHistoryCsv, historyFileName, readAllRuns } from './export/historyCsv';
export { catchUpBests, fillAllPlanSignatures } from './catchUpRuns';
export { barsFrom } from './historyTotals';
export { runsBetween, runTotalsSince } from './periodRuns';
export { planOfRun, readPlanHistory } from './planRuns';
export { newBestsOf, readBestsTable, runsWithNewBests } from './runBests';
