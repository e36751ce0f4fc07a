import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { formatMoneyText, helpersText, oneDecimal } from '../../lib/format';
import type { Trip } from '../../models/trip';
import { ActionArea, earnedText, noActionReasonFor, tripLabelFor } from '../../models/trip_actions';
import { navigatorKey } from '../../navigation';
import { withOpacity } from '../../theme/app_theme';
import { themedStyles, useAppTheme } from '../../theme/use_app_theme';
import { ButtonSpinner } from '../kit/button_spinner';
import { MAP_CANVAS_COLORS, MARKER_HUES, markerColor } from './trip_map_camera';

// The parts of the trip page: what the trip is, and what the driver can do with it.

/** Back to the shell, on its home tab, whichever tab the trip was opened from. */
export function backToHome(): void {
  if (navigatorKey.isReady()) {
    navigatorKey.dispatch(StackActions.popTo('Shell', { screen: 'Inicio' }));
  }
}

export function TripSummary({
  trip,
  myProfileId,
}: {
  trip: Trip | undefined;
  /** The signed-in driver's profile: another driver's trip reads as theirs. */
  myProfileId: string | undefined;
}) {
  const { scheme } = useAppTheme();
  const styles = useStyles();
  // The legend of the map above: the pins' own colours.
  const canvas = MAP_CANVAS_COLORS[scheme];
  const fare = trip?.finalFare ?? trip?.estimatedFare;
  const noActionReason = noActionReasonFor(trip);
  const helpers = trip !== undefined ? helpersText(trip.helpersCount) : undefined;
  const cargo =
    trip?.cargoDescription !== undefined && trip.cargoDescription !== ''
      ? `Carga: ${trip.cargoDescription}${
          trip.cargoTonnage !== undefined ? ` (${trip.cargoTonnage} t)` : ''
        }`
      : undefined;
  return (
    <View>
      <View style={styles.statusRow}>
        <Text style={styles.statusLabel} testID="trip-status">
          {trip !== undefined ? tripLabelFor(trip, myProfileId) : '-'}
        </Text>
        {fare !== undefined ? (
          <Text style={styles.fare} testID="trip-fare">
            {formatMoneyText(fare)}
          </Text>
        ) : null}
      </View>
      {noActionReason !== undefined ? (
        <Text style={styles.statusReason} testID="trip-status-reason">
          {noActionReason}
        </Text>
      ) : null}
      {trip?.distanceKm !== undefined ? (
        <Text style={styles.distance}>{`${oneDecimal(trip.distanceKm)} km a recorrer`}</Text>
      ) : null}
      <RouteLine
        icon="circle"
        color={markerColor(MARKER_HUES.pickup, canvas)}
        label="Origen"
        value={trip?.pickupAddress ?? '-'}
        detail={
          trip?.companyName !== undefined && trip.companyName !== '' ? trip.companyName : undefined
        }
      />
      <RouteLine
        icon="map-marker"
        color={markerColor(MARKER_HUES.dropoff, canvas)}
        label="Destino"
        value={trip?.dropoffAddress ?? '-'}
      />
      {cargo !== undefined ? <Text style={styles.cargo}>{cargo}</Text> : null}
      {helpers !== undefined ? <Text style={styles.helpers}>{helpers}</Text> : null}
    </View>
  );
}

export interface RouteLineProps {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  color: string;
  label: string;
  value: string;
  detail?: string;
}

/** One end of the trip: an icon, a small caption, the address and an optional grey line. */
export function RouteLine({ icon, color, label, value, detail }: RouteLineProps) {
  const styles = useStyles();
  return (
    <View style={styles.routeLine}>
      <MaterialCommunityIcons
        name={icon}
        size={icon === 'circle' ? 14 : 20}
        color={color}
        style={styles.routeIcon}
        aria-hidden
      />
      <View style={styles.routeTexts}>
        <Text style={styles.routeLabel}>{label}</Text>
        <Text style={styles.routeValue}>{value}</Text>
        {detail !== undefined ? <Text style={styles.routeDetail}>{detail}</Text> : null}
      </View>
    </View>
  );
}

export const STATUS_PENDING_TEXT = 'Se enviará cuando vuelva la conexión';

export function StatusActions({
  area,
  claiming,
  updatingStatus,
  statusPending,
  onClaim,
  onStatus,
}: {
  area: ActionArea;
  claiming: boolean;
  updatingStatus: boolean;
  /** The change waits for the connection: not done yet, and not to be pressed again. */
  statusPending: boolean;
  onClaim: () => void;
  onStatus: (next: string) => void;
}) {
  const styles = useStyles();
  const actionButton = useActionButton();
  if (area.kind === 'none') return null;
  if (area.kind === 'claim') {
    return (
      <Card style={styles.claimCard} mode="contained">
        <Card.Content>
          <Text style={styles.claimTitle}>Este viaje está buscando conductor</Text>
          <Text style={styles.claimHint}>
            Si estás en línea y tu vehículo corresponde a la categoría, puedes tomarlo ahora.
          </Text>
          <Button
            {...actionButton}
            disabled={claiming}
            onPress={onClaim}
            testID="claim-button"
            icon={({ color }) =>
              claiming ? (
                <ButtonSpinner />
              ) : (
                <MaterialCommunityIcons name="truck" size={20} color={color} aria-hidden />
              )
            }
          >
            {claiming ? 'Tomando viaje...' : 'Tomar viaje'}
          </Button>
        </Card.Content>
      </Card>
    );
  }
  return (
    <>
      <Button
        {...actionButton}
        disabled={updatingStatus || statusPending}
        onPress={() => onStatus(area.next)}
        testID="status-button"
        icon={updatingStatus ? () => <ButtonSpinner testID="status-spinner" /> : undefined}
      >
        {area.label}
      </Button>
      {statusPending ? (
        <Text style={styles.pending} accessibilityLiveRegion="polite" testID="status-pending">
          {STATUS_PENDING_TEXT}
        </Text>
      ) : null}
    </>
  );
}

/** The end of the road: what the trip earned, and the way back to the home tab. */
export function CompletedTripSummary({ trip }: { trip: Trip }) {
  const styles = useStyles();
  const actionButton = useActionButton();
  const earned = earnedText(trip);
  return (
    <Card style={styles.claimCard} mode="contained" testID="completed-summary">
      <Card.Content>
        {earned !== undefined ? (
          <Text style={styles.earned} role="heading">
            {earned}
          </Text>
        ) : null}
        <Button {...actionButton} onPress={backToHome} testID="back-home">
          Volver al inicio
        </Button>
      </Card.Content>
    </Card>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
    statusLabel: { flex: 1, fontSize: 22, fontWeight: 'bold', color: c.ink },
    statusReason: { marginTop: 4, color: c.mutedText, lineHeight: 20 },
    fare: { fontSize: 22, fontWeight: '800', color: c.brand, marginLeft: 12 },
    distance: { marginTop: 4, color: c.mutedText },
    routeLine: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 16 },
    routeIcon: { width: 24, marginTop: 3, textAlign: 'center' },
    routeTexts: { flex: 1, marginLeft: 8 },
    routeLabel: { fontSize: 12, color: c.mutedText },
    routeValue: { fontSize: 16, color: c.ink },
    routeDetail: { marginTop: 2, color: c.mutedText },
    cargo: { marginTop: 16, color: c.ink },
    helpers: { marginTop: 8, color: c.amberText, fontWeight: '600' },
    pending: { marginTop: 8, color: c.mutedText, textAlign: 'center' },
    claimCard: { marginTop: 20, backgroundColor: withOpacity(c.brand, 0.12) },
    claimTitle: { fontWeight: 'bold', color: c.ink },
    claimHint: { marginTop: 4, fontSize: 12, color: c.mutedText },
    earned: { fontSize: 22, fontWeight: 'bold', color: c.brand },
  }),
);

const actionStyles = StyleSheet.create({
  button: { marginTop: 16, borderRadius: 14 },
  content: { minHeight: 52 },
});

/** The page's one filled action (claim, next status, back home): brand fill, full width. */
const useActionButton = themedStyles(
  (c) =>
    ({
      mode: 'contained',
      buttonColor: c.brand,
      textColor: c.onBrand,
      style: actionStyles.button,
      contentStyle: actionStyles.content,
    }) as const,
);
