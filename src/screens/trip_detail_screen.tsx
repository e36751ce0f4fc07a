import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { RouteProp, StackActions, useFocusEffect, useRoute } from '@react-navigation/native';
import { ComponentProps, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { isJsonObject } from '../api/json_read';
import { extractErrorMessage } from '../api/otp_service';
import { tripPath } from '../api/paths';
import { useApiClient, useAuthProvider, useSocketClient } from '../app_services';
import { formatMoneyText, helpersText, oneDecimal } from '../format';
import { useMounted } from '../hooks/use_mounted';
import { isActiveTripStatus, isEndedTripStatus, Trip, tripStatusLabel } from '../models/trip';
import { navigatorKey, type RootStackParamList } from '../navigation';
import { keepScreenOn, releaseScreenOn } from '../services/keep_awake';
import { LocationService } from '../services/location_service';
import { useReportingService, useReportingState } from '../services/reporting_service';
import { AppColors, withOpacity } from '../theme/app_theme';
import { useSheetOwner } from '../widgets/kit/bottom_sheet';
import { ButtonSpinner } from '../widgets/kit/button_spinner';
import { CancelledTripNotice, useCancelledTripNotice } from '../widgets/trips/cancelled_trip_notice';
import { CentredSpinner } from '../widgets/kit/centred_spinner';
import { useConfirm } from '../widgets/kit/confirm_sheet';
import { ConnectionBanner } from '../widgets/trips/connection_banner';
import { NavigateButton } from '../widgets/trips/navigate_button';
import { PageAppBar } from '../widgets/kit/page_app_bar';
import { showTransientMessage } from '../widgets/kit/transient_message';
import { TripMap } from '../widgets/trips/trip_map';
import { RouteCamera, routeEnds, tripMarkers } from '../widgets/trips/trip_map_camera';

export { ON_TRIP_REPORT_MS } from '../services/reporting_service';
export const STATUS_CHANGED_EVENT = 'trip:status_changed';

export const TRIP_LOAD_ERROR = 'No se pudo cargar el viaje';
export const CLAIM_ERROR = 'No se pudo tomar el viaje';
export const STATUS_UPDATE_ERROR = 'No se pudo actualizar el estado del viaje';
export const CLAIM_SUCCESS = 'Viaje asignado. ¡Buen viaje!';
export const NO_COORDINATES_TEXT = 'No se pudieron cargar las coordenadas del viaje';
export const COMPLETE_QUESTION = '¿Completar el viaje?';
export const COMPLETE_CONSEQUENCE =
  'Hazlo al entregar la carga: el viaje se cerrará y se registrará su pago.';

/** What the driver earned on a completed trip: the final fare, else the estimate. */
export function earnedText(trip: Pick<Trip, 'finalFare' | 'estimatedFare'>): string | undefined {
  const fare = trip.finalFare ?? trip.estimatedFare;
  return fare === undefined ? undefined : `Ganaste ${formatMoneyText(fare)}`;
}

/** Back to the shell, on its home tab, whichever tab the trip was opened from. */
export function backToHome(): void {
  if (navigatorKey.isReady()) {
    navigatorKey.dispatch(StackActions.popTo('Shell', { screen: 'Inicio' }));
  }
}

const MAP_PLACEHOLDER_COLOR = '#EFF3F1';

/** The button a driver sees on their own trip, by status, and the status it sends. */
export const NEXT_STATUS: Readonly<Record<string, { label: string; next: string }>> = {
  assigned: { label: 'Marcar llegada al origen', next: 'arrived_pickup' },
  arrived_pickup: { label: 'Iniciar viaje', next: 'in_progress' },
  in_progress: { label: 'Completar viaje', next: 'completed' },
};

const CLAIMABLE_STATUSES: readonly string[] = ['bidding', 'searching_driver'];

export type ActionArea =
  { kind: 'none' } | { kind: 'claim' } | { kind: 'status'; label: string; next: string };

/** What the action area offers for a trip and the signed-in driver's profile id. */
export function actionAreaFor(trip: Trip | undefined, myProfileId: string | undefined): ActionArea {
  if (trip === undefined || trip.driverProfileId === undefined) {
    return trip !== undefined && CLAIMABLE_STATUSES.includes(trip.status)
      ? { kind: 'claim' }
      : { kind: 'none' };
  }
  if (myProfileId === undefined || trip.driverProfileId !== myProfileId) return { kind: 'none' };
  const step = Object.prototype.hasOwnProperty.call(NEXT_STATUS, trip.status)
    ? NEXT_STATUS[trip.status]
    : undefined;
  return step === undefined ? { kind: 'none' } : { kind: 'status', ...step };
}

/** The claim answer holds the trip under "trip" or is the trip itself. */
function claimedTripJson(body: unknown): unknown {
  return isJsonObject(body) && isJsonObject(body.trip) ? body.trip : body;
}

let keepAwakeTags = 0;

// Pages open per trip: the same trip can be open twice (an accepted offer over its own page),
// and closing one must leave the other's subscription in place.
const openPagesByTrip = new Map<string, number>();

type Position = { latitude: number; longitude: number };

/** The previous position when the fix did not move, so a still driver causes no redraw. */
function samePosition(previous: Position | undefined, fix: Position): Position {
  return previous !== undefined &&
    previous.latitude === fix.latitude &&
    previous.longitude === fix.longitude
    ? previous
    : { latitude: fix.latitude, longitude: fix.longitude };
}

export function useTripDetailScreenState(tripId: string) {
  const api = useApiClient();
  const socketClient = useSocketClient();
  const auth = useAuthProvider();
  const reporting = useReportingService();
  const isMounted = useMounted();
  const sheetOwner = useSheetOwner();
  const [locationService] = useState(() => new LocationService());

  const [trip, setTripState] = useState<Trip | undefined>();
  const [loading, setLoading] = useState(true);
  const [updatingStatus, setUpdatingStatus] = useState(false);
  const [claiming, setClaiming] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [myPosition, setMyPosition] = useState<Position>();
  const { cancelledTrip, announce: announceCancelled } = useCancelledTripNotice();

  // The camera frames the route outside of renders (after a frame, when the map is created).
  const [camera] = useState(() => new RouteCamera());
  // Set while this page has the reporting service tag its reports with the trip (the trip is
  // under way): the release ends that.
  const releaseReports = useRef<(() => void) | undefined>(undefined);
  // Taps land before the disabled button is drawn; these keep a second request from leaving.
  const claimInFlight = useRef(false);
  const statusInFlight = useRef(false);
  const confirm = useConfirm(sheetOwner);
  // The trip as last shown: for what a push changes, and for a step that awaited the driver's
  // answer.
  const tripRef = useRef<Trip | undefined>(undefined);

  const setTrip = useCallback(
    (next: Trip) => {
      camera.setEnds(routeEnds(next));
      tripRef.current = next;
      setTripState(next);
    },
    [camera],
  );

  const stopLocationUpdates = useCallback(() => {
    releaseReports.current?.();
    releaseReports.current = undefined;
  }, []);

  /** Tagged reports every 10 s from now on (a new call restarts the period). */
  const startLocationUpdates = useCallback(() => {
    if (!isMounted()) return;
    const previous = releaseReports.current;
    releaseReports.current = reporting.reportTrip(tripId);
    previous?.();
  }, [isMounted, reporting, tripId]);

  // The own-position marker follows the reports tagged with this trip.
  const lastReport = useReportingState((state) =>
    state.lastReport?.activeTripId === tripId ? state.lastReport : undefined,
  );
  useEffect(() => {
    if (lastReport === undefined || releaseReports.current === undefined) return;
    const fix = lastReport.fix;
    setMyPosition((previous) => samePosition(previous, fix));
  }, [lastReport, tripId]);

  const loadTrip = useCallback(async () => {
    try {
      const response = await api.http.get(tripPath(tripId));
      const loaded = Trip.fromJson(response.data);
      if (!isMounted()) return;
      setTrip(loaded);
      setLoading(false);
      camera.fitRouteAfterFrame();
      if (isActiveTripStatus(loaded.status)) startLocationUpdates();
    } catch {
      if (!isMounted()) return;
      setError(TRIP_LOAD_ERROR);
      setLoading(false);
    }
  }, [api, camera, isMounted, setTrip, startLocationUpdates, tripId]);

  const loadMyLocation = useCallback(async () => {
    try {
      const fix = await locationService.currentPosition();
      if (isMounted()) setMyPosition((previous) => samePosition(previous, fix));
    } catch {
      // no own-position marker until a report succeeds
    }
  }, [isMounted, locationService]);

  const onStatusChanged = useCallback(
    (payload: unknown) => {
      let pushed: Trip;
      try {
        pushed = Trip.fromJson(payload);
      } catch {
        return;
      }
      // The client keeps one handler per event, while pages below stay subscribed to their
      // own trips: another trip's change must not replace this one.
      if (!isMounted() || pushed.id !== tripId) return;
      const previous = tripRef.current;
      setTrip(pushed);
      camera.fitRouteAfterFrame();
      if (isEndedTripStatus(pushed.status)) stopLocationUpdates();
      // A trip taken away while under way is said plainly, with a sound; an older error line
      // about it no longer matters.
      if (
        pushed.status === 'cancelled' &&
        previous !== undefined &&
        isActiveTripStatus(previous.status)
      ) {
        setError(undefined);
        announceCancelled(pushed);
      }
    },
    [announceCancelled, camera, isMounted, setTrip, stopLocationUpdates, tripId],
  );

  const claimTrip = useCallback(async () => {
    if (claimInFlight.current) return;
    claimInFlight.current = true;
    setClaiming(true);
    setError(undefined);
    try {
      const response = await api.http.post(tripPath(tripId, '/claim'));
      const claimed = Trip.fromJson(claimedTripJson(response.data));
      if (!isMounted()) return;
      setTrip(claimed);
      startLocationUpdates();
      showTransientMessage(CLAIM_SUCCESS);
    } catch (failure) {
      if (isMounted()) setError(extractErrorMessage(failure) ?? CLAIM_ERROR);
    } finally {
      claimInFlight.current = false;
      if (isMounted()) setClaiming(false);
    }
  }, [api, isMounted, setTrip, startLocationUpdates, tripId]);

  const updateStatus = useCallback(
    async (next: string) => {
      if (statusInFlight.current) return;
      statusInFlight.current = true;
      setUpdatingStatus(true);
      try {
        const response = await api.http.patch(tripPath(tripId, '/status'), { status: next });
        if (!isMounted()) return;
        setTrip(Trip.fromJson(response.data));
        // "completed" leaves the reports alone: the push that reports the end stops them.
        if (next === 'arrived_pickup' || next === 'in_progress') startLocationUpdates();
      } catch {
        // A change refused because the trip was cancelled meanwhile: the notice says it all.
        if (isMounted() && tripRef.current?.status !== 'cancelled') setError(STATUS_UPDATE_ERROR);
      } finally {
        statusInFlight.current = false;
        if (isMounted()) setUpdatingStatus(false);
      }
    },
    [api, isMounted, setTrip, startLocationUpdates, tripId],
  );

  // Completing ends and pays the trip: it waits for a second, explicit yes. Nothing is sent
  // when the driver cancels, nor when the trip moved on (a push) while the question was open.
  const requestStatus = useCallback(
    async (next: string) => {
      if (next !== 'completed') return updateStatus(next);
      if (statusInFlight.current) return;
      const from = tripRef.current?.status;
      const confirmed = await confirm({
        title: COMPLETE_QUESTION,
        message: COMPLETE_CONSEQUENCE,
        confirmLabel: 'Completar',
      });
      if (confirmed !== true || !isMounted() || tripRef.current?.status !== from) return;
      await updateStatus(next);
    },
    [confirm, isMounted, updateStatus],
  );

  // One stable handler for the whole life of the screen, so `off` removes exactly ours.
  const onStatusChangedRef = useRef(onStatusChanged);
  useEffect(() => {
    onStatusChangedRef.current = onStatusChanged;
  }, [onStatusChanged]);
  const [statusHandler] = useState(() => (payload: unknown) => onStatusChangedRef.current(payload));

  const startRef = useRef({ loadTrip, loadMyLocation });
  useEffect(() => {
    openPagesByTrip.set(tripId, (openPagesByTrip.get(tripId) ?? 0) + 1);
    socketClient.subscribeToTrip(tripId);
    socketClient.on(STATUS_CHANGED_EVENT, statusHandler);
    void startRef.current.loadTrip();
    void startRef.current.loadMyLocation();
    return () => {
      const left = (openPagesByTrip.get(tripId) ?? 1) - 1;
      if (left > 0) {
        openPagesByTrip.set(tripId, left);
      } else {
        openPagesByTrip.delete(tripId);
        socketClient.unsubscribeFromTrip(tripId);
      }
      socketClient.off(STATUS_CHANGED_EVENT, statusHandler);
      stopLocationUpdates();
    };
  }, [socketClient, statusHandler, stopLocationUpdates, tripId]);

  // The client keeps one handler per event. A trip page opened over this one replaces ours,
  // so coming back to the front takes the pushes back.
  useFocusEffect(
    useCallback(() => {
      socketClient.on(STATUS_CHANGED_EVENT, statusHandler);
    }, [socketClient, statusHandler]),
  );

  // The screen stays on while the trip is under way.
  const underWay = trip !== undefined && isActiveTripStatus(trip.status);
  useEffect(() => {
    if (!underWay) return;
    const tag = `trip-detail-${++keepAwakeTags}`;
    keepScreenOn(tag);
    return () => releaseScreenOn(tag);
  }, [underWay]);

  const myProfileId = auth.driverProfile?.id;
  const actionArea = actionAreaFor(trip, myProfileId);
  const ends = useMemo(() => routeEnds(trip), [trip]);
  const markers = useMemo(
    () => tripMarkers(trip, myPosition?.latitude, myPosition?.longitude),
    [trip, myPosition],
  );

  return {
    trip,
    loading,
    updatingStatus,
    claiming,
    error,
    myLatitude: myPosition?.latitude,
    myLongitude: myPosition?.longitude,
    camera,
    ends,
    markers,
    actionArea,
    cancelledTrip,
    claimTrip,
    updateStatus,
    requestStatus,
    completedByMe:
      trip?.status === 'completed' &&
      myProfileId !== undefined &&
      trip.driverProfileId === myProfileId,
  };
}

export function TripDetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'TripDetail'>>();
  const state = useTripDetailScreenState(route.params.tripId);
  const { trip } = state;

  return (
    <View style={styles.page}>
      <PageAppBar title="Detalle del viaje" back />
      <ConnectionBanner />
      {state.loading ? (
        <CentredSpinner accessibilityLabel="Cargando viaje" testID="trip-spinner" />
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          {state.ends !== undefined ? (
            <TripMap ends={state.ends} markers={state.markers} camera={state.camera} />
          ) : (
            <View style={styles.placeholder} testID="map-placeholder">
              <Text style={styles.placeholderText}>{NO_COORDINATES_TEXT}</Text>
            </View>
          )}
          {state.cancelledTrip !== undefined ? <CancelledTripNotice /> : null}
          {state.error !== undefined ? (
            <Text style={styles.error} accessibilityRole="alert">
              {state.error}
            </Text>
          ) : null}
          <TripSummary trip={trip} />
          {state.actionArea.kind === 'status' ? (
            <View style={styles.navigate}>
              <NavigateButton trip={trip} />
            </View>
          ) : null}
          <StatusActions
            area={state.actionArea}
            claiming={state.claiming}
            updatingStatus={state.updatingStatus}
            onClaim={() => void state.claimTrip()}
            onStatus={(next) => void state.requestStatus(next)}
          />
          {state.completedByMe && trip !== undefined ? <CompletedTripSummary trip={trip} /> : null}
        </ScrollView>
      )}
    </View>
  );
}

function TripSummary({ trip }: { trip: Trip | undefined }) {
  const fare = trip?.finalFare ?? trip?.estimatedFare;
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
          {trip !== undefined ? tripStatusLabel(trip.status) : '-'}
        </Text>
        {fare !== undefined ? (
          <Text style={styles.fare} testID="trip-fare">
            {formatMoneyText(fare)}
          </Text>
        ) : null}
      </View>
      {trip?.distanceKm !== undefined ? (
        <Text style={styles.distance}>{`${oneDecimal(trip.distanceKm)} km a recorrer`}</Text>
      ) : null}
      <RouteLine
        icon="circle"
        color={AppColors.brand}
        label="Origen"
        value={trip?.pickupAddress ?? '-'}
        detail={
          trip?.companyName !== undefined && trip.companyName !== '' ? trip.companyName : undefined
        }
      />
      <RouteLine
        icon="map-marker"
        color={AppColors.amber}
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

function StatusActions({
  area,
  claiming,
  updatingStatus,
  onClaim,
  onStatus,
}: {
  area: ActionArea;
  claiming: boolean;
  updatingStatus: boolean;
  onClaim: () => void;
  onStatus: (next: string) => void;
}) {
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
    <Button
      {...actionButton}
      disabled={updatingStatus}
      onPress={() => onStatus(area.next)}
      testID="status-button"
      icon={updatingStatus ? () => <ButtonSpinner testID="status-spinner" /> : undefined}
    >
      {area.label}
    </Button>
  );
}

/** The end of the road: what the trip earned, and the way back to the home tab. */
function CompletedTripSummary({ trip }: { trip: Trip }) {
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  placeholder: {
    height: 160,
    borderRadius: 12,
    backgroundColor: MAP_PLACEHOLDER_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  placeholderText: { color: AppColors.mutedText, textAlign: 'center' },
  error: { color: AppColors.errorText, marginTop: 12 },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  statusLabel: { flex: 1, fontSize: 22, fontWeight: 'bold', color: AppColors.ink },
  fare: { fontSize: 22, fontWeight: '800', color: AppColors.brand, marginLeft: 12 },
  distance: { marginTop: 4, color: AppColors.mutedText },
  routeLine: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 16 },
  routeIcon: { width: 24, marginTop: 3, textAlign: 'center' },
  routeTexts: { flex: 1, marginLeft: 8 },
  routeLabel: { fontSize: 12, color: AppColors.mutedText },
  routeValue: { fontSize: 16, color: AppColors.ink },
  routeDetail: { marginTop: 2, color: AppColors.mutedText },
  cargo: { marginTop: 16, color: AppColors.ink },
  helpers: { marginTop: 8, color: AppColors.amberText, fontWeight: '600' },
  claimCard: { marginTop: 20, backgroundColor: withOpacity(AppColors.brand, 0.12) },
  claimTitle: { fontWeight: 'bold', color: AppColors.ink },
  claimHint: { marginTop: 4, fontSize: 12, color: AppColors.mutedText },
  navigate: { marginTop: 16 },
  actionButton: { marginTop: 16, borderRadius: 14 },
  actionButtonContent: { minHeight: 52 },
  earned: { fontSize: 22, fontWeight: 'bold', color: AppColors.brand },
});

/** The page's one filled action (claim, next status, back home): brand fill, full width. */
const actionButton = {
  mode: 'contained',
  buttonColor: AppColors.brand,
  textColor: AppColors.white,
  style: styles.actionButton,
  contentStyle: styles.actionButtonContent,
} as const;
