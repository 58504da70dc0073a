import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Button } from './touch';

/**
 * A module that loads when it is first wanted (on the web, a chunk of its own), for pages
 * and dialogs the first screen does not need, or a little before (`preload`). Until it has
 * arrived they render nothing; from then on at once. A failed load says so and is tried again
 * on request or the next time the module is wanted.
 */
export function onDemand<M>(load: () => Promise<M>) {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const ready = (): Promise<M> => {
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  /** The module once it is there, whether the last load failed, and a way to try again. */
  function useLoad() {
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded !== undefined) return;
      let mounted = true;
      ready().then(
        () => mounted && arrived(),
        () => mounted && setFailed(true),
      );
      return () => {
        mounted = false;
      };
    }, [attempt]);
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return { module: loaded, failed, retry };
  }

  return {
    /**
     * Starts the load ahead of the first showing, when the user is on the way there (the drawer
     * that lists a section is opened): it has arrived by the tap. A failure waits for that tap.
     */
    preload(): void {
      if (loaded === undefined) ready().catch(() => undefined);
    },
    /** One component of the module, shown once the module has arrived. */
    component<P extends object>(pick: (module: M) => ComponentType<P>): ComponentType<P> {
      return function OnDemand(props: P) {
        const { module, failed, retry } = useLoad();
        if (module !== undefined) {
          const Component = pick(module);
          return <Component {...props} />;
        }
        return failed ? <LoadFailed retry={retry} /> : null;
      };
    },
  };
}

// Without this the page would stay blank when the app's host cannot be reached.
function LoadFailed({ retry }: { retry: () => void }) {
  return (
    <View style={styles.failed}>
      <Text variant="bodyLarge" accessibilityRole="alert">
        Diese Seite konnte nicht geladen werden.
      </Text>
      <Text variant="bodyMedium">Verbindung prüfen und erneut versuchen.</Text>
      <Button mode="contained" onPress={retry}>
        Erneut versuchen
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 12, padding: 24 },
});
