import type { PageChrome } from '../main/TidewellApp';
import type { PageProps } from '../platform/navigator';

export function WorkoutDetailScreen(_props: PageProps['WorkoutDetail'] & PageChrome) {
  return null;
}
