import { useCallback, useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { Confirmation } from '../../log/TrainingLog';
import type { WorkoutScreenState } from '../WorkoutScreenState';

/**
 * The back action of the run page. A run that has been started and not finished asks
 * first; ending it there records the current step up to now and keeps the run as ended
 * early. A run never started leaves at once.
 */
export function useLeaveRun(
  state: WorkoutScreenState,
  dialogs: Confirmation | undefined,
  close: () => void,
): () => void {
  const leave = useCallback(async () => {
    const { started, finished, endedEarly } = state.getSnapshot();
    if (!started || finished || endedEarly || !dialogs) {
      close();
      return;
    }
    const end = await dialogs.confirm({
      title: 'Training abbrechen?',
      text: 'Das Training wird vorzeitig beendet.',
      cancelLabel: 'Weiterrudern',
      confirmLabel: 'Training beenden',
    });
    if (!end || state.disposed) return;
    state.endEarly();
    close();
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
