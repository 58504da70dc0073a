import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { LogProgress } from '../../log/LogProgress';
import type { NewBest } from '../../log/runBests';
import { useAnnouncement } from '../../ui/useAnnouncement';
import { usePageState } from '../../ui/usePageState';
import { newBestText } from './bestTexts';
import { ProgressRead } from './ProgressRead';

/**
 * "Neue Bestleistung: 2.000 m in 7:31,4 (bisher 7:35,0)", one line per best the run set,
 * once they are found (a run just ended gets them a moment after its last write). With
 * `announce`, the lines are said once, politely, after what the screen reader is saying.
 */
export function NewBestsNotice({
  progress,
  runId,
  announce = false,
}: {
  progress: LogProgress;
  /** The run's id, for a run just ended once its last write is done. */
  runId: () => Promise<number | undefined>;
  announce?: boolean;
}) {
  const theme = useTheme();
  const [, snapshot] = usePageState(
    () =>
      new ProgressRead<NewBest[]>(progress, async (p) => {
        const id = await runId();
        return id === undefined ? undefined : p.newBests(id);
      }),
  );
  const lines = (snapshot.value ?? []).map(newBestText);
  useAnnouncement(announce && lines.length > 0 ? lines.join('. ') : undefined);
  return (
    <View>
      {lines.map((line) => (
        <View key={line} style={[styles.line, { backgroundColor: theme.colors.tertiaryContainer }]}>
          <Icon source="trophy" size={20} color={theme.colors.onTertiaryContainer} />
          <Text variant="titleSmall" style={[styles.text, { color: theme.colors.onTertiaryContainer }]}>
            {line}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
  },
  text: { flexShrink: 1 },
});
