import { createContext, useContext } from 'react';

import type { TrainingLog } from './TrainingLog';

export const TrainingLogContext = createContext<TrainingLog | undefined>(undefined);

/** The app's training log; undefined where a page is shown without one (component tests). */
export function useTrainingLog(): TrainingLog | undefined {
  return useContext(TrainingLogContext);
}
