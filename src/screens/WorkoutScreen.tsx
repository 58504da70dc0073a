import type { PageChrome } from '../main/TidewellApp';
import type { PageProps } from '../platform/navigator';

export function WorkoutScreen(_props: PageProps['Workout'] & PageChrome) {
  return null;
}
