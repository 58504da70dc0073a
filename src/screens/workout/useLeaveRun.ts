import { useCallback, useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { Confirmation } from '../../log/TrainingLog';
import type { WorkoutScreenState } from '../WorkoutScreenState';

/**
 * The back action of the run page. A run that has been started and not finished asks
 * first; ending it there records the current step up to now, keeps the run as ended
 * early and shows its results. A run never started leaves at once.
 */
export function useLeaveRun(
  state: WorkoutScreenState,
  dialogs: Confirmation | undefined,
  close: () => void,
): () => void {
  const leave = useCallback(async () => {
    const { started, finished, endedEarly } = state.getSnapshot();
    // Back from the results closes the page, as their button does.
    if (!started || finished || endedEarly || !dialogs) {
      close();
      return;
    }
    const end = await dialogs.confirm({
      title: 'Training abbrechen?',
      text: 'Das Training wird vorzeitig beendet.',
      cancelLabel: 'Weiterrudern',
      confirmLabel: 'Training beenden',
      // Going on is the safe choice in the middle of a run.
      prominent: 'cancel',
    });
    if (!end || state.disposed) return;
    // The page turns to the results of what was rowed; their button closes it.
    state.endEarly();
  }, [state, dialogs, close]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void leave();
      return true;
    });
    return () => subscription.remove();
  }, [leave]);

  return useCallback(() => void leave(), [leave]);
}
