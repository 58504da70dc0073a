import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { ShownFailure } from '../failureTexts';
import { statusColors } from '../ui/theme';
import TidewellIcons, { type TidewellIconName } from '../ui/TidewellIcons';
import { Button } from '../ui/touch';
import { Heading } from '../ui/PageFrame';
import { useAnnouncement } from '../ui/useAnnouncement';

/** What the status card is drawn from: the bridge's state and the rower's connection. */
export interface StatusFields {
  running: boolean;
  activeMode: string;
  smartRowConnected: boolean;
  smartRowServicesResolved: boolean;
  /** Bridge address and key are set. */
  configured: boolean;
  /** The last status request failed: the bridge is not known to be stopped. */
  statusFailed: boolean;
  /** Why, worded as the control section words it. */
  statusFailure?: ShownFailure;
}

/**
 * A failed status read comes first, with its reason and hint as the control section shows
 * them: the states before it are the last known ones, not the bridge's, so neither its
 * running nor its mode is stated then.
 */
export function bridgeLine(
  props: Pick<StatusFields, 'configured' | 'statusFailed' | 'statusFailure' | 'running' | 'activeMode'>,
) {
  if (props.configured && props.statusFailed) {
    const { text = 'Tidewell nicht erreichbar', hint } = props.statusFailure ?? {};
    return {
      icon: 'lan-disconnect' as const,
      color: statusColors.grey,
      title: text,
      ...(hint !== undefined ? { subtitle: hint } : {}),
      failed: true,
    };
  }
  const subtitle = `Modus: ${props.activeMode}`;
  if (props.running)
    return { icon: 'check-circle' as const, color: statusColors.green, title: 'Tidewell läuft', subtitle };
  return { icon: 'circle-outline' as const, color: statusColors.grey, title: 'Tidewell gestoppt', subtitle };
}

/** What a state icon of the status card says, for screen readers. */
const STATE_ICON_NAMES: Partial<Record<TidewellIconName, string>> = {
  'check-circle': 'Bereit',
  sync: 'Wird verbunden',
  'circle-outline': 'Aus',
  'lan-disconnect': 'Keine Verbindung',
  'alert-circle-outline': 'Unbekannt',
};

function _StatusRow({
  icon,
  color,
  title,
  subtitle,
}: {
  icon: TidewellIconName;
  color: string;
  title: string;
  subtitle?: string;
}) {
  return (
    <View style={styles.statusRow}>
      <TidewellIcons
        name={icon}
        size={24}
        color={color}
        style={styles.statusIcon}
        testID={`status-icon-${icon}`}
        accessibilityLabel={STATE_ICON_NAMES[icon]}
      />
      <View style={styles.fill}>
        <Text variant="titleMedium">{title}</Text>
        {subtitle !== undefined && <Text variant="bodyMedium">{subtitle}</Text>}
      </View>
    </View>
  );
}

/** The rower's line; while the bridge does not answer, its state is not known. */
export function rowerLine(servicesResolved: boolean, connected: boolean, statusFailed = false) {
  if (statusFailed)
    return {
      icon: 'alert-circle-outline' as const,
      color: statusColors.grey,
      title: 'SmartRow-Zustand unbekannt',
    };
  if (servicesResolved)
    return { icon: 'check-circle' as const, color: statusColors.green, title: 'SmartRow verbunden' };
  if (connected) return { icon: 'sync' as const, color: statusColors.orange, title: 'SmartRow verbindet …' };
  return { icon: 'circle-outline' as const, color: statusColors.grey, title: 'SmartRow nicht verbunden' };
}

/** The overview's status heading and card; drawn again only when a line changes. */
export const StatusSection = memo(function StatusSection({
  configured,
  bridge,
  rower,
  onSetup,
}: {
  configured: boolean;
  bridge: ReturnType<typeof bridgeLine>;
  rower: ReturnType<typeof rowerLine>;
  onSetup: () => void;
}) {
  // A failed status read is the card's one failure: it is read out as it happens.
  const failure = configured && 'failed' in bridge ? bridge : undefined;
  useAnnouncement(
    failure && (failure.subtitle === undefined ? failure.title : `${failure.title} ${failure.subtitle}`),
  );
  return (
    <>
      <Heading level={2} variant="titleLarge" style={styles.heading}>
        Status
      </Heading>
      <Card>
        <Card.Content style={styles.statusCard}>
          {configured ? (
            <>
              <_StatusRow
                icon={bridge.icon}
                color={bridge.color}
                title={bridge.title}
                subtitle={bridge.subtitle}
              />
              <_StatusRow icon={rower.icon} color={rower.color} title={rower.title} />
            </>
          ) : (
            // Neither the bridge's state nor the rower's is known before the bridge is set up.
            <>
              <_StatusRow icon="circle-outline" color={statusColors.grey} title="Bridge nicht eingerichtet" />
              <Button mode="contained" icon="cog" onPress={onSetup}>
                Verbindung einrichten
              </Button>
            </>
          )}
        </Card.Content>
      </Card>
    </>
  );
});

const styles = StyleSheet.create({
  heading: { marginTop: 4 },
  fill: { flex: 1 },
  statusCard: { gap: 16 },
  statusRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  statusIcon: { marginTop: 2 },
});
