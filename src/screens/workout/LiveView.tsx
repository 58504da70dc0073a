import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textScaleOf } from '../../platform/textScale';
import { shallowEqual, useStoreSelect } from '../../ui/useStoreSelect';
import type { WorkoutScreenState, WorkoutSnapshot } from '../WorkoutScreenState';
import { LiveBlock } from './LiveBlock';
import { LiveDataBanner } from './LiveDataBanner';
import { Controls, NextStepLine, RunProgressLine, StepHead, StepTargets } from './LiveParts';
import { BANNER_HEIGHT, liveSizes } from './liveLayout';
import { StepFigure } from './StepFigure';
import { StepProgressBar } from './StepProgressBar';
import type { PaceBoat } from './paceBoat';
import { PaceBoatLine } from './PaceBoatLine';
import type { RunChoices } from './runChoices';
import type { TapGuard } from './tapGuard';

const selectAlert = (s: WorkoutSnapshot) => s.alert;

/**
 * The run while it is not finished: step, time left, live values, controls. The view
 * itself watches only the banner, which takes room from the others; each part watches
 * its own values.
 */
export function LiveView({
  state,
  choices,
  boat,
  guard,
}: {
  state: WorkoutScreenState;
  choices: RunChoices;
  boat: PaceBoat;
  guard: TapGuard;
}) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const alert = useStoreSelect(state, selectAlert, shallowEqual);
  // While the banner shows, the figures give it their room rather than being covered by it.
  const banner = alert && (alert.offerBridgeStart ? BANNER_HEIGHT.action : BANNER_HEIGHT.text);
  const { pixelRatio, fontScale } = textScaleOf(window);
  const sizes = useMemo(
    () =>
      liveSizes({
        width: window.width,
        height: window.height,
        insetTop: insets.top,
        insetBottom: insets.bottom,
        banner,
        pixelRatio,
        fontScale,
      }),
    [window.width, window.height, insets.top, insets.bottom, banner, pixelRatio, fontScale],
  );
  const startBridge = useCallback(() => state.startBridge(), [state]);

  const stepHead = <StepHead state={state} sizes={sizes} />;
  const time = (
    <>
      <StepFigure state={state} sizes={sizes} />
      {/* On the web the bar fills its parent's height; the wrapper gives it its own. */}
      <View style={styles.progress}>
        <StepProgressBar state={state} />
      </View>
      <RunProgressLine state={state} sizes={sizes} />
    </>
  );
  const live = (
    <>
      <LiveBlock state={state} choices={choices} sizes={sizes} />
      <StepTargets state={state} choices={choices} sizes={sizes} />
    </>
  );
  const next = (
    <>
      <PaceBoatLine state={state} boat={boat} choices={choices} sizes={sizes} />
      <NextStepLine state={state} sizes={sizes} />
    </>
  );
  const controls = <Controls state={state} guard={guard} sizes={sizes} />;
  const padding = { padding: sizes.padding, paddingBottom: sizes.padding + insets.bottom };
  // The banner takes a place of its own at the top: the spacers give way, nothing is covered.
  const bannerView = alert && <LiveDataBanner alert={alert} onStartBridge={startBridge} />;

  if (sizes.compact) {
    // More than the window holds: what the run needs first, then the controls, then the rest.
    return (
      <ScrollView contentContainerStyle={[styles.body, padding]} testID="live-view">
        {stepHead}
        {time}
        <LiveBlock state={state} choices={choices} sizes={sizes} part="head" />
        {controls}
        {bannerView}
        <LiveBlock state={state} choices={choices} sizes={sizes} part="rest" />
        <StepTargets state={state} choices={choices} sizes={sizes} />
        {next}
      </ScrollView>
    );
  }
  if (sizes.landscape) {
    return (
      <ScrollView contentContainerStyle={[styles.body, padding]} testID="live-view">
        {bannerView}
        <View style={styles.columns}>
          <View style={styles.column}>
            {stepHead}
            <View style={styles.flex} />
            {time}
            <View style={styles.flex} />
            {next}
          </View>
          <View style={styles.column}>
            <View style={styles.flex} />
            {live}
            <View style={styles.flex} />
          </View>
        </View>
        {controls}
      </ScrollView>
    );
  }
  return (
    <ScrollView contentContainerStyle={[styles.body, padding]} testID="live-view">
      {bannerView}
      {stepHead}
      <View style={styles.flex} />
      {time}
      <View style={styles.gap} />
      {live}
      <View style={styles.flex} />
      {next}
      {controls}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'stretch' },
  flex: { flex: 1, minHeight: 4 },
  gap: { height: 4 },
  progress: { height: 4, marginVertical: 8 },
  columns: { flex: 1, flexDirection: 'row', gap: 16 },
  column: { flex: 1 },
});
