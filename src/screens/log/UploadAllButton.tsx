import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useRunUploads } from '../../log/RunUploads';
import { OneShotButton } from '../../ui/OneShotButton';

/** "Alle hochladen" in "Verlauf", while some ended run has not reached a target set up. */
export function UploadAllButton() {
  const uploads = useRunUploads();
  const [unsent, setUnsent] = useState(0);
  const recount = useCallback(() => {
    uploads?.unsentRuns().then(setUnsent, () => undefined);
  }, [uploads]);
  useEffect(() => {
    if (!uploads) return undefined;
    recount();
    return uploads.subscribe(recount);
  }, [uploads, recount]);
  if (!uploads || unsent === 0) return null;
  return (
    <OneShotButton
      mode="outlined"
      icon="refresh"
      style={styles.button}
      accessibilityHint={unsent === 1 ? '1 Training' : `${unsent} Trainings`}
      onPress={() => uploads.uploadAll().finally(recount)}
    >
      Alle hochladen
    </OneShotButton>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', margin: 16, marginBottom: 4 },
});
