import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import {
  distanceText,
  formatDuration,
  metres,
  percentText,
  resultPace,
  resultPower,
  resultSpm,
  roundHalfUp,
  stepKindLabel,
  tenthsDuration,
} from '../../format';
import { pieceSplits, type StepTrack } from '../../log/runTrack';
import type { BoatRecord } from '../../log/runTracks';
import type { WorkoutStepResult } from '../../models/WorkoutStepResult';
import type { WorkoutTotals } from '../../models/workoutTotals';
import { boatDifference } from './resultTexts';

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text>{label}</Text>
      <Text>{value}</Text>
    </View>
  );
}

function TargetRow({ percentage }: { percentage: number }) {
  return (
    <>
      <Divider style={styles.divider} />
      <View style={styles.row}>
        <Text variant="titleMedium">Im Zielbereich</Text>
        <Text variant="titleMedium">{percentText(percentage)}</Text>
      </View>
    </>
  );
}

/** "Ø Puls" and "Max. Puls", only where some sample had a heart rate. */
function HeartRateRows({ average, max }: { average: number; max: number }) {
  if (max <= 0) return null;
  return (
    <>
      <Row label="Ø Puls" value={`${roundHalfUp(average)} bpm`} />
      <Row label="Max. Puls" value={`${max} bpm`} />
    </>
  );
}

export function WorkoutSummaryCard({ totals }: { totals: WorkoutTotals }) {
  const target = totals.targetPercentage;
  return (
    <Card style={styles.card}>
      <Card.Title title="Gesamt" />
      <Card.Content>
        <Row label="Trainingszeit" value={formatDuration(totals.duration)} />
        <Row label="Distanz" value={distanceText(totals.distance)} />
        <Row label="Ø Leistung" value={`${resultPower(totals.averagePower)} W`} />
        <Row label="Ø Schlagrate" value={`${resultSpm(totals.averageStrokeRate)} SPM`} />
        <Row label="Ø Pace" value={`${resultPace(totals.averagePace)} /500 m`} />
        <HeartRateRows average={totals.averageHeartRate} max={totals.maxHeartRate} />
        <Row
          label="Kalorien"
          value={totals.calories > 0 ? `${roundHalfUp(totals.calories)} kcal` : '-- kcal'}
        />
        {target !== undefined && <TargetRow percentage={target} />}
      </Card.Content>
    </Card>
  );
}

/** What the log adds to the step cards: each step's track (for its 500 m splits) and the pace boat's verdict. */
export interface ResultDetails {
  readonly tracks: ReadonlyMap<number, StepTrack>;
  readonly boat?: BoatRecord;
}

/** A distance step's 500 m splits, and its last part. */
function SplitRows({ track, duration }: { track: StepTrack; duration: number }) {
  const splits = pieceSplits(track, duration);
  if (splits.length < 2) return null;
  return (
    <>
      <Divider style={styles.divider} />
      {splits.map((s) => (
        <Row
          key={s.fromM}
          label={`${metres(s.fromM)}–${distanceText(s.toM)}`}
          value={tenthsDuration(s.time)}
        />
      ))}
    </>
  );
}

export const StepResultCard = memo(function StepResultCard({
  result,
  track,
  ahead,
  against,
}: {
  result: WorkoutStepResult;
  track?: StepTrack;
  /** The pace boat's verdict on the step, with what it rowed against. */
  ahead?: number;
  against?: BoatRecord['against'];
}) {
  const target = result.targetPercentage;
  const by = result.step.isDistance ? 'distance' : 'time';
  return (
    <Card style={styles.card}>
      <Card.Title title={result.step.label} subtitle={stepKindLabel(result.step.type)} />
      <Card.Content>
        {result.step.isDistance ? (
          <Row label="Zeit" value={tenthsDuration(result.duration)} />
        ) : (
          <Row label="Dauer" value={formatDuration(result.duration)} />
        )}
        {ahead !== undefined && against !== undefined && (
          <Text variant="titleSmall" testID="boat-difference">
            {boatDifference(by, ahead, against)}
          </Text>
        )}
        <Row label="Ø Leistung" value={`${resultPower(result.averagePower)} W`} />
        <Row label="Ø Schlagrate" value={`${resultSpm(result.averageStrokeRate)} SPM`} />
        <Row label="Ø Pace" value={`${resultPace(result.averagePace)} /500 m`} />
        <Row label="Distanz" value={distanceText(result.distance)} />
        <HeartRateRows average={result.averageHeartRate} max={result.maxHeartRate} />
        {target !== undefined && <TargetRow percentage={target} />}
        {track && <SplitRows track={track} duration={result.duration} />}
      </Card.Content>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginTop: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  divider: { marginVertical: 8 },
});
