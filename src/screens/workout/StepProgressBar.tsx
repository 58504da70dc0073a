import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useStoreSelect, type Watchable } from '../../ui/useStoreSelect';
import type { WorkoutSnapshot } from '../WorkoutScreenState';

const isWeb = Platform.OS === 'web';
// The web's fill moves by its transition: a plain view, without Animated's bookkeeping each tick.
const Fill = isWeb ? View : Animated.View;

const selectProgress = (s: WorkoutSnapshot) => s.progress;

/**
 * The step's progress bar, drawn as Paper's is (track, fill moved in from the left, the
 * same roles and values), but its moves are left to the platform: a CSS transition on
 * the web, the native driver elsewhere. Paper's bar animates through JavaScript on the
 * web, a React render per frame of every tick, which a slow phone feels while rowing.
 */
export const StepProgressBar = memo(function StepProgressBar({
  state,
}: {
  state: Watchable<WorkoutSnapshot>;
}) {
  const progress = useStoreSelect(state, selectProgress);
  const theme = useTheme();
  const duration = 200 * theme.animation.scale;
  const [width, setWidth] = useState(0);
  const fade = useRef(new Animated.Value(0)).current;
  const timer = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const shown = Animated.timing(fade, {
      toValue: 1,
      duration,
      useNativeDriver: true,
      isInteraction: false,
    });
    shown.start();
    return () => shown.stop();
  }, [fade, duration]);

  useEffect(() => {
    if (isWeb) return;
    const move = Animated.timing(timer, {
      toValue: progress,
      duration,
      useNativeDriver: true,
      isInteraction: false,
    });
    move.start();
    return () => move.stop();
  }, [timer, progress, duration]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const fill = isWeb
    ? [
        styles.fill,
        {
          width,
          backgroundColor: theme.colors.primary,
          transform: [{ translateX: -(1 - progress) * width }],
          transitionProperty: 'transform',
          transitionDuration: `${duration}ms`,
          transitionTimingFunction: 'ease-in-out',
        } as ViewStyle,
      ]
    : [
        styles.fill,
        {
          width,
          backgroundColor: theme.colors.primary,
          transform: [{ translateX: timer.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }) }],
        },
      ];

  return (
    <View
      onLayout={onLayout}
      accessibilityLabel="Fortschritt des Abschnitts"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
      style={isWeb && styles.webContainer}
      testID="step-progress"
    >
      <Animated.View style={[styles.track, { backgroundColor: theme.colors.surfaceVariant, opacity: fade }]}>
        {width ? <Fill testID="step-progress-fill" style={fill} /> : null}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden' },
  webContainer: { width: '100%', height: '100%' },
  fill: { flex: 1 },
});
