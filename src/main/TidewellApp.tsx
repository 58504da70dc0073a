import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import {
  lazy,
  startTransition,
  StrictMode,
  Suspense,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TrainingLog } from '../log/TrainingLog';
import { TrainingLogContext } from '../log/TrainingLogContext';
import { RunUploadsContext } from '../log/RunUploads';
import type { DatabaseHost } from '../platform/sqlDatabase';
import type { HttpClient } from '../platform/http';
import { initialWindowMetrics } from '../platform/windowMetrics';
import { DialogHost } from '../ui/DialogHost';
import { ModalBackground, ModalStackProvider } from '../ui/ModalLayer';
import { onDemand } from '../ui/onDemand';
import { PageFrame } from '../ui/PageFrame';
import { buildNavigationTheme, buildTheme } from '../ui/theme';
import { ControlPage } from './ControlPage';
import type { ControlPageState } from './ControlPageState';
import {
  createAppParts,
  navigationRef,
  startApp,
  type AppParts,
  type AppStackNavigator,
  type StartedApp,
} from './appParts';
import { LogPagesContext, type LogPages } from '../screens/log/logPages';
import type { PageChrome, PageName, PageProps, StackParams } from '../screens/pages';

// The pages above the control page load when they first open, not with the app: the
// scanner with its camera module and (on the web) the barcode reader, and the workout pages
// with their sounds and chart.
const QrScannerPage = lazy(() => import('./QrScannerPage').then((m) => ({ default: m.QrScannerPage })));
const workoutPages = onDemand(() => import('./workoutPages'));
const WorkoutDetailScreen = workoutPages.component((m) => m.WorkoutDetailScreen);
const WorkoutScreen = workoutPages.component((m) => m.WorkoutScreen);
const LoggedRunPage = workoutPages.component((m) => m.LoggedRunPage);
const PlanHistoryPage = workoutPages.component((m) => m.PlanHistoryPage);

const Stack = createNativeStackNavigator<StackParams>();

/** Binds a page component to its stack route: props from the navigator, close on unmount. */
function routed<K extends PageName>(
  navigator: AppStackNavigator,
  Page: ComponentType<PageProps[K] & PageChrome>,
) {
  return function RoutedPage({ route }: NativeStackScreenProps<StackParams, K>) {
    const { pageKey } = route.params as { pageKey: string };
    const [props] = useState(() => navigator.propsOf<K>(pageKey));
    const active = useIsFocused();
    useEffect(() => () => navigator.closed(pageKey), [pageKey]);
    if (!props) return null;
    const AnyPage = Page as ComponentType<object>;
    const chrome: PageChrome = {
      close: (result?: unknown) => navigator.closePage(pageKey, route.key, result),
    };
    return (
      <PageFrame active={active}>
        <View role="main" style={styles.fill}>
          <Suspense fallback={null}>
            <AnyPage {...props} {...chrome} />
          </Suspense>
        </View>
      </PageFrame>
    );
  };
}

/** The control page as the stack's first route: the app's first page. */
function ControlRoute({ page, log }: { page: ControlPageState; log: TrainingLog }) {
  return (
    <PageFrame active={useIsFocused()} first>
      <ControlPage state={page} log={log} />
    </PageFrame>
  );
}

/** The app's root for parts started beforehand: the first page once they are ready for it. */
export function tidewellApp({ http, parts, ready }: StartedApp): ComponentType {
  return function TidewellApp() {
    const [shown, show] = useState(false);
    // The first page is drawn in a render that gives the browser its turn every few
    // milliseconds, instead of one long task that holds back everything else.
    useEffect(() => {
      if (!shown) void ready.then(() => startTransition(() => show(true)));
    }, [shown]);
    if (!shown) return null;
    // Development builds run effects twice, so a page state that does not survive it shows early.
    if (__DEV__) {
      return (
        <StrictMode>
          <TidewellRoot http={http} parts={parts} />
        </StrictMode>
      );
    }
    return <TidewellRoot http={http} parts={parts} />;
  };
}

export { FIRST_RENDER_WAIT_MS } from './appParts';

/** The app started and its root, in one: for tests, which do not stage the start. */
export const startTidewell = (options?: Parameters<typeof startApp>[0]): ComponentType =>
  tidewellApp(startApp(options));

/**
 * The app with its HTTP client (and database) handed in, so component tests can use their
 * own; or with its parts made and started beforehand.
 */
export function TidewellRoot({
  http,
  database,
  parts: given,
}: {
  http: HttpClient;
  database?: DatabaseHost;
  parts?: AppParts;
}) {
  const theme = useMemo(() => buildTheme(), []);
  const [metrics] = useState(initialWindowMetrics);
  const [{ navigator, dialogs, log, page, uploads, drawn }] = useState(
    () => given ?? createAppParts(http, database),
  );
  useEffect(drawn, [drawn]);
  useEffect(() => {
    // The log's worker, wasm and file wait for the first status request: they would
    // hold it back on the main thread.
    void page.startedUp.then(() => log.open()).then(() => uploads.start());
  }, [log, page, uploads]);
  const screens = useMemo(
    () => ({
      WorkoutDetail: routed<'WorkoutDetail'>(navigator, WorkoutDetailScreen),
      Workout: routed<'Workout'>(navigator, WorkoutScreen),
      QrScanner: routed<'QrScanner'>(navigator, QrScannerPage),
      LoggedRun: routed<'LoggedRun'>(navigator, LoggedRunPage),
      PlanHistory: routed<'PlanHistory'>(navigator, PlanHistoryPage),
    }),
    [navigator],
  );
  const logPages = useMemo<LogPages>(
    () => ({
      openRun: (runId) => void navigator.push('LoggedRun', { runId }),
      openPlanHistory: (plan, title) => void navigator.push('PlanHistory', { plan, title }),
    }),
    [navigator],
  );
  const navigationTheme = useMemo(() => buildNavigationTheme(theme), [theme]);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ModalStackProvider>
        <PaperProvider theme={theme}>
          <TrainingLogContext.Provider value={log}>
            <RunUploadsContext.Provider value={uploads}>
              <LogPagesContext.Provider value={logPages}>
                <ModalBackground>
                  <NavigationContainer
                    ref={navigationRef}
                    theme={navigationTheme}
                    // Each page names the browser tab itself (PageFrame).
                    documentTitle={{ enabled: false }}
                  >
                    <Stack.Navigator screenOptions={{ headerShown: false }}>
                      <Stack.Screen name="Control">
                        {() => <ControlRoute page={page} log={log} />}
                      </Stack.Screen>
                      <Stack.Screen name="WorkoutDetail" component={screens.WorkoutDetail} />
                      <Stack.Screen name="Workout" component={screens.Workout} />
                      <Stack.Screen name="QrScanner" component={screens.QrScanner} />
                      <Stack.Screen name="LoggedRun" component={screens.LoggedRun} />
                      <Stack.Screen name="PlanHistory" component={screens.PlanHistory} />
                    </Stack.Navigator>
                  </NavigationContainer>
                </ModalBackground>
              </LogPagesContext.Provider>
            </RunUploadsContext.Provider>
          </TrainingLogContext.Provider>
          <DialogHost controller={dialogs} />
          <StatusBar style="light" />
        </PaperProvider>
      </ModalStackProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
