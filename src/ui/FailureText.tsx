import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAnnouncement } from './useAnnouncement';

/** A failure text in the error colour, with the hint for its common cause beneath; read out as it appears. */
export function FailureText({
  text,
  hint,
  testID,
  style,
}: {
  text: string;
  /** Chosen with the text, from the failure's source and kind. */
  hint?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme();
  useAnnouncement(hint === undefined ? text : `${text} ${hint}`);
  return (
    <View style={[styles.box, style]}>
      <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID={testID}>
        {text}
      </Text>
      {hint !== undefined && (
        <Text variant="bodyMedium" testID={testID && `${testID}-hint`}>
          {hint}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4 },
});
