import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

/**
 * Text of the live view. Its sizes already hold the system's text scale (and the boxes
 * around them are measured from those sizes), so the platform does not scale them again.
 */
export function LiveText(props: ComponentProps<typeof Text>) {
  return <Text allowFontScaling={false} {...props} />;
}
