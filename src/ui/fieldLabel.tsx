import { Text } from 'react-native';

/**
 * A text field's label as the toolkit draws it on the outline (twice, for its animation),
 * left out for screen readers: the field's own name says it, and it is not read again.
 */
export function drawnLabel(label: string) {
  return <Text aria-hidden>{label}</Text>;
}
