import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { UPLOAD_TARGET_NAMES, uploadStateText, useRunUploads, type RunUploads } from '../../log/RunUploads';
import type { UploadEntry, UploadTarget } from '../../log/UploadQueue';
import { Button } from '../../ui/touch';

interface Shown {
  entries: UploadEntry[];
  targets: UploadTarget[];
}

async function read(uploads: RunUploads, runId: number): Promise<Shown> {
  const [entries, targets] = await Promise.all([uploads.entries(runId), uploads.targets()]);
  return { entries, targets };
}

/**
 * Each target's upload state of a kept run; "Hochladen" for the targets it has not reached
 * (a run kept before they were set up, or with uploads after a run off), "Erneut versuchen"
 * after a failure. A run that may yet go on (interrupted) is offered neither.
 */
export function RunUploadsPanel({ runId, ended = true }: { runId: number; ended?: boolean }) {
  const uploads = useRunUploads();
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const reload = useCallback(() => {
    if (!uploads) return;
    read(uploads, runId).then(setShown, () => undefined);
  }, [uploads, runId]);
  useEffect(() => {
    if (!uploads) return undefined;
    reload();
    return uploads.subscribe((changed) => {
      if (changed === runId || changed === undefined) reload();
    });
  }, [uploads, runId, reload]);
  if (!uploads || !shown || (shown.targets.length === 0 && shown.entries.length === 0)) return null;
  const failed = shown.entries.some((e) => e.state === 'failed');
  const queued = new Set(shown.entries.map((e) => e.target));
  const unsent = shown.targets.some((t) => !queued.has(t));
  return (
    <View style={styles.block} testID="run-uploads">
      {shown.entries.map((e) => (
        <Text key={e.target} variant="bodyMedium">
          {`${UPLOAD_TARGET_NAMES[e.target]}: ${uploadStateText(e)}`}
        </Text>
      ))}
      {ended && unsent && (
        <Button mode="outlined" icon="refresh" onPress={() => void uploads.uploadNow(runId).finally(reload)}>
          Hochladen
        </Button>
      )}
      {ended && failed && (
        <Button mode="outlined" icon="refresh" onPress={() => void uploads.retry(runId).finally(reload)}>
          Erneut versuchen
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
});
