import { createContext, useContext } from 'react';

import type { PlanIdentity } from '../../log/planIdentity';

/** How a page of the log opens another: a kept run, the runs of one plan. */
export interface LogPages {
  openRun(runId: number): void;
  openPlanHistory(plan: PlanIdentity, title: string): void;
}

export const LogPagesContext = createContext<LogPages | undefined>(undefined);

/** The app's log pages; undefined where a page is shown on its own (component tests). */
export function useLogPages(): LogPages | undefined {
  return useContext(LogPagesContext);
}
