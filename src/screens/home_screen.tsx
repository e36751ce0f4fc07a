import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { AppState, FlatList, ListRenderItemInfo, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Switch, Text, Tooltip } from 'react-native-paper';

import { readList } from '../api/json_read';
import { extractErrorMessage } from '../api/otp_service';
import { VehicleService } from '../api/vehicle_service';
import { useApiClient, useAuth } from '../app_services';
import { isOnline } from '../auth/auth_provider';
import { formatMoneyText, oneDecimal } from '../format';
import { GeoPoint, pickupDistanceText } from '../geo_distance';
import { useMounted } from '../hooks/use_mounted';
import { useQuietState } from '../hooks/use_quiet_state';
import { isActiveTripStatus, Trip, tripStatusLabel } from '../models/trip';
import { pushAndWait, pushRoute } from '../navigation';
import { LocationService } from '../services/location_service';
import { openSystemSettings } from '../services/system_settings_device';
import { useReportingService, useReportingState } from '../services/reporting_service';
import { AppColors, AppTheme, withOpacity } from '../theme/app_theme';
import { showBackgroundLocationDisclosure } from '../widgets/background_location_disclosure';
import { useSheetOwner } from '../widgets/bottom_sheet';
import { BrandRefreshControl } from '../widgets/brand_refresh_control';
import { CancelledTripNotice, useCancelledTripNotice } from '../widgets/cancelled_trip_notice';
import { CentredSpinner } from '../widgets/centred_spinner';
import { NavigateButton } from '../widgets/navigate_button';
import { ConnectionBanner } from '../widgets/connection_banner';
import { LoadFailed } from '../widgets/load_failed';
import { HiddenFromAccessibility } from '../widgets/hidden_from_accessibility';
import { PageAppBar } from '../widgets/page_app_bar';
import { reuseUnchangedTrips, sameTripFields, TripField } from './trip_list_rows';

export const NEARBY_RELOAD_MS = 12_000;
export const ACTIVE_TRIP_RELOAD_MS = 15_000;
export const NEARBY_RADIUS_METERS = 10_000;

export const PERMISSION_ERROR = 'Se necesita permiso de ubicación para ver viajes cercanos';
export const NO_VEHICLE_ERROR =
  'Registra un vehículo activo en Cuenta → Mi vehículo para recibir viajes.';
export const NEARBY_LOAD_ERROR = 'No se pudieron cargar los viajes cercanos';
export const TOGGLE_ERROR = 'No se pudo cambiar el estado en línea';
export const OFFLINE_TEXT = 'Activa el modo en línea para ver viajes cercanos';
export const EMPTY_NEARBY_TEXT =
  'No hay viajes disponibles cerca de ti.\nLa lista se actualiza automáticamente.';
export const PENDING_APPROVAL_TEXT =
  'Tu cuenta está pendiente de aprobación. Toca aquí para subir tus documentos.';
export const FOREGROUND_ONLY_TEXT =
  'Tu ubicación solo se comparte con la app abierta. Permite la ubicación «Todo el tiempo» ' +
  'para seguir recibiendo viajes con la pantalla apagada.';
export const OPEN_SETTINGS_LABEL = 'Abrir ajustes';

const NEARBY_FIELDS: readonly TripField[] = [
  'id',
  'pickupAddress',
  'dropoffAddress',
  'estimatedFare',
];
const ACTIVE_FIELDS: readonly TripField[] = [
  'id',
  'status',
  'pickupAddress',
  'dropoffAddress',
  'distanceKm',
];

type Interval = ReturnType<typeof setInterval>;

export function useHomeScreenState() {
  const auth = useAuth();
  const api = useApiClient();
  const reporting = useReportingService();
  const isMounted = useMounted();
  const sheetOwner = useSheetOwner();
  const [locationService] = useState(() => new LocationService());

  const [nearbyTrips, setNearbyTrips] = useQuietState<readonly Trip[]>([]);
  const [activeTrip, setActiveTripState] = useQuietState<Trip | undefined>(undefined);
  const [loading, setLoading] = useQuietState(false);
  const [togglingOnline, setTogglingOnline] = useQuietState(false);
  const [error, setError] = useQuietState<string | undefined>(undefined);
  // The trip page says it first when it is open; the tab does not repeat it.
  const cancelNotice = useCancelledTripNotice({ onlyFirst: true });
  const { announce: announceCancelled, dismiss: dismissCancelled } = cancelNotice;
  // A nearby load has answered since the driver went online: until then an empty list is no
  // answer, and a failed load offers a retry instead of "no trips near you".
  const [nearbyLoaded, setNearbyLoaded] = useQuietState(false);
  // The driver's last known position, for the distance to each pickup. The one seam through
  // which this screen learns fixes: whatever takes them (these reports, the nearby loads)
  // hands them in here.
  const [lastFix, setLastFix] = useQuietState<GeoPoint | undefined>(undefined);
  const rememberFix = useCallback(
    (fix: GeoPoint) =>
      setLastFix((previous) =>
        previous !== undefined &&
        previous.latitude === fix.latitude &&
        previous.longitude === fix.longitude
          ? previous
          : { latitude: fix.latitude, longitude: fix.longitude },
      ),
    [setLastFix],
  );

  // Read by the asynchronous steps at the moment they need it, not when they started.
  const activeTripRef = useRef<Trip | undefined>(undefined);
  const nearbyTimer = useRef<Interval | undefined>(undefined);
  const lastOnline = useRef(false);
  const openingTrip = useRef(false);
  const togglingRef = useRef(false);

  const online = isOnline(auth);
  const driverProfile = auth.driverProfile;
  // The reports themselves belong to the reporting service; the screen shows its state.
  const sendingLocation = useReportingState((state) => state.sendingLocation);
  const foregroundOnly = useReportingState((state) => state.backgroundAccess === 'refused');

  /** One report at once; the service drops it if the driver is offline by the time of the fix. */
  const sendLocation = useCallback(() => reporting.reportNow(), [reporting]);
  // Every report the service sends carries a fix; the distances follow it.
  const lastReportFix = useReportingState((state) => state.lastReport?.fix);
  useEffect(() => {
    if (lastReportFix !== undefined) rememberFix(lastReportFix);
  }, [lastReportFix, rememberFix]);

  const loadNearbyTrips = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      if (!silent) {
        setLoading(true);
        setError(undefined);
      }
      try {
        if (!(await locationService.ensurePermission())) {
          if (isMounted()) {
            setError(PERMISSION_ERROR);
            setLoading(false);
          }
          return;
        }
        const fix = await locationService.currentPosition();
        if (!isMounted()) return;
        rememberFix(fix);
        const vehicles = await new VehicleService(api).listMine();
        const categories = new Set(vehicles.filter((v) => v.isActive).map((v) => v.categoryId));
        if (categories.size === 0) {
          if (isMounted()) {
            setNearbyTrips((previous) => (previous.length === 0 ? previous : []));
            setNearbyLoaded(true);
            setLoading(false);
            setError(NO_VEHICLE_ERROR);
          }
          return;
        }
        const response = await api.http.get('/trips/nearby', {
          params: {
            latitude: fix.latitude,
            longitude: fix.longitude,
            radiusMeters: NEARBY_RADIUS_METERS,
          },
        });
        if (!isMounted()) return;
        // With a trip under way the driver takes no other; the list stays empty.
        const next =
          activeTripRef.current === undefined
            ? readList(response.data, Trip.fromJson).filter((trip) =>
                categories.has(trip.vehicleCategoryId),
              )
            : [];
        setNearbyTrips((previous) => reuseUnchangedTrips(previous, next, NEARBY_FIELDS));
        setNearbyLoaded(true);
        setLoading(false);
        setError(undefined);
      } catch {
        if (!isMounted()) return;
        // A silent reload that fails leaves everything as it was.
        if (!silent) {
          setError(NEARBY_LOAD_ERROR);
          setLoading(false);
        }
      }
    },
    [
      api,
      isMounted,
      locationService,
      rememberFix,
      setError,
      setLoading,
      setNearbyLoaded,
      setNearbyTrips,
    ],
  );

  const loadActiveTrip = useCallback(async () => {
    try {
      const response = await api.http.get('/trips/my');
      if (!isMounted()) return;
      const trips = readList(response.data, Trip.fromJson);
      const found = trips.find((trip) => isActiveTripStatus(trip.status));
      const previous = activeTripRef.current;
      const next =
        found !== undefined &&
        previous !== undefined &&
        sameTripFields(previous, found, ACTIVE_FIELDS)
          ? previous
          : found;
      activeTripRef.current = next;
      setActiveTripState(next);
      // The trip under way left the list of active ones: cancelled is news, completed is not.
      if (previous !== undefined && next?.id !== previous.id) {
        const gone = trips.find((trip) => trip.id === previous.id);
        if (gone?.status === 'cancelled') announceCancelled(gone);
      }
      if (next !== undefined) dismissCancelled();
      if (next !== undefined) {
        setNearbyTrips((trips) =>
          trips.some((trip) => trip.id === next.id)
            ? trips.filter((trip) => trip.id !== next.id)
            : trips,
        );
      }
    } catch {
      // the card stays as it was
    }
  }, [announceCancelled, api, dismissCancelled, isMounted, setActiveTripState, setNearbyTrips]);

  // The timers call whatever version of the operations is current.
  const operations = useRef({ loadNearbyTrips, loadActiveTrip });
  useEffect(() => {
    operations.current = { loadNearbyTrips, loadActiveTrip };
  }, [loadNearbyTrips, loadActiveTrip]);

  // The nearby reload follows availability; the position reports follow it in the service.
  const syncLocationReporting = useCallback(
    (on: boolean) => {
      if (on) {
        if (!isMounted()) return;
        // A timer that already runs is left alone, so repeated calls never double it.
        nearbyTimer.current ??= setInterval(
          () => void operations.current.loadNearbyTrips({ silent: true }),
          NEARBY_RELOAD_MS,
        );
      } else {
        if (nearbyTimer.current !== undefined) clearInterval(nearbyTimer.current);
        nearbyTimer.current = undefined;
        // Back online, the list starts from no answer again.
        if (isMounted()) setNearbyLoaded(false);
      }
    },
    [isMounted, setNearbyLoaded],
  );

  const toggleOnline = useCallback(
    async (value: boolean) => {
      // A second change lands before the disabled switch is drawn; one request at a time.
      if (togglingRef.current) return;
      togglingRef.current = true;
      setTogglingOnline(true);
      try {
        await auth.setOnline(value);
        if (!isMounted()) return;
        // The backend's answer decides: a request to go online that leaves the profile
        // offline must not start reports.
        if (value && isOnline(auth)) {
          await sendLocation();
          if (!isMounted()) return;
          syncLocationReporting(true);
          await loadNearbyTrips();
        } else {
          syncLocationReporting(false);
          setNearbyTrips((previous) => (previous.length === 0 ? previous : []));
        }
      } catch (failure) {
        if (isMounted()) setError(extractErrorMessage(failure) ?? TOGGLE_ERROR);
      } finally {
        togglingRef.current = false;
        if (isMounted()) setTogglingOnline(false);
      }
    },
    [
      auth,
      isMounted,
      loadNearbyTrips,
      sendLocation,
      syncLocationReporting,
      setError,
      setNearbyTrips,
      setTogglingOnline,
    ],
  );

  const openTrip = useCallback(
    async (trip: Trip) => {
      // A second tap lands before the page is drawn over the card; it must not push another.
      if (openingTrip.current) return;
      openingTrip.current = true;
      try {
        await pushAndWait('TripDetail', { tripId: trip.id });
      } finally {
        openingTrip.current = false;
      }
      if (!isMounted()) return;
      await loadActiveTrip();
      if (!isMounted()) return;
      void loadNearbyTrips({ silent: true });
    },
    [isMounted, loadActiveTrip, loadNearbyTrips],
  );

  // The nearby reload follows the profile's flag wherever it changes, once the frame is drawn.
  // Going online is also when background location is offered (once per run, after the
  // foreground permission, with its explanation first).
  useEffect(() => {
    if (online === lastOnline.current) return;
    lastOnline.current = online;
    requestAnimationFrame(() => {
      if (!isMounted() || lastOnline.current !== online) return;
      syncLocationReporting(online);
      if (online) {
        void reporting.ensureBackgroundAccess(() => showBackgroundLocationDisclosure(sheetOwner));
      }
    });
  }, [online, isMounted, reporting, sheetOwner, syncLocationReporting]);

  useEffect(() => {
    void operations.current.loadActiveTrip();
    const activeTripTimer = setInterval(
      () => void operations.current.loadActiveTrip(),
      ACTIVE_TRIP_RELOAD_MS,
    );
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      // The reporting service restarts the reports and reports once by itself.
      const { loadActiveTrip: reloadActive, loadNearbyTrips: reload } = operations.current;
      void reloadActive();
      if (isOnline(auth)) {
        syncLocationReporting(true);
        void reload({ silent: true });
      }
    });
    return () => {
      subscription.remove();
      clearInterval(activeTripTimer);
      syncLocationReporting(false);
    };
  }, [auth, syncLocationReporting]);

  return {
    online,
    approved: driverProfile?.isApproved === true,
    hasProfile: driverProfile !== undefined,
    nearbyTrips,
    activeTrip,
    cancelledTrip: cancelNotice.cancelledTrip,
    dismissCancelled,
    loading,
    togglingOnline,
    error,
    sendingLocation,
    foregroundOnly,
    nearbyLoaded,
    lastFix,
    loadNearbyTrips,
    toggleOnline,
    openTrip,
  };
}

export function HomeScreen() {
  const state = useHomeScreenState();
  const { online, loading, nearbyTrips, activeTrip, openTrip, loadNearbyTrips, lastFix } = state;

  // Stable across renders, so a reload that brings nothing new leaves the rows alone.
  const openTripRef = useRef(openTrip);
  useEffect(() => {
    openTripRef.current = openTrip;
  }, [openTrip]);
  const onOpen = useCallback((trip: Trip) => void openTripRef.current(trip), []);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Trip>) => (
      <NearbyTripCard trip={item} onOpen={onOpen} distance={pickupDistanceText(lastFix, item)} />
    ),
    [onOpen, lastFix],
  );
  // A failed load with nothing shown yet: not "no trips near you", but the way to try again
  // (the error line above says what failed).
  const loadFailed =
    !state.nearbyLoaded && (state.error === NEARBY_LOAD_ERROR || state.error === PERMISSION_ERROR);

  let body;
  if (!online) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.centreText}>{OFFLINE_TEXT}</Text>
      </View>
    );
  } else if (loading) {
    body = <CentredSpinner accessibilityLabel="Cargando viajes cercanos" testID="nearby-spinner" />;
  } else {
    body = (
      <FlatList
        testID="nearby-list"
        style={styles.list}
        data={nearbyTrips}
        keyExtractor={(trip) => trip.id}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={
          loadFailed ? (
            <LoadFailed onRetry={() => loadNearbyTrips()} />
          ) : (
            <View style={styles.empty}>
              <Text style={styles.centreText}>{EMPTY_NEARBY_TEXT}</Text>
            </View>
          )
        }
        refreshControl={
          // The pull runs a full load, whose spinner replaces the list.
          <BrandRefreshControl refreshing={false} onRefresh={() => void loadNearbyTrips()} />
        }
      />
    );
  }

  return (
    <View style={styles.page}>
      <PageAppBar title="Inicio">
        <Tooltip title="Actualizar viajes">
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Actualizar viajes"
            testID="refresh-nearby"
            style={AppTheme.styles.appBarAction}
            disabled={!online}
            onPress={() => void loadNearbyTrips()}
          />
        </Tooltip>
        <Tooltip title="Mis documentos">
          <Appbar.Action
            icon="card-account-details-outline"
            accessibilityLabel="Mis documentos"
            testID="open-documents"
            style={AppTheme.styles.appBarAction}
            onPress={() => pushRoute('Documents')}
          />
        </Tooltip>
      </PageAppBar>
      <ConnectionBanner />
      <View style={styles.header}>
        {/* The whole row is the switch: a gloved thumb need not find the small track. */}
        <Pressable
          testID="online-switch"
          style={styles.availability}
          role="switch"
          aria-label="En línea"
          aria-checked={online}
          aria-disabled={state.togglingOnline}
          disabled={state.togglingOnline}
          onPress={() => void state.toggleOnline(!online)}
        >
          <Text style={styles.availabilityText}>En línea</Text>
          {/* Only drawn: the row above takes the taps and speaks for it. */}
          <HiddenFromAccessibility hidden style={styles.switchTrack}>
            <Switch
              testID="online-switch-track"
              value={online}
              disabled={state.togglingOnline}
              color={AppColors.brand}
              focusable={false}
            />
          </HiddenFromAccessibility>
        </Pressable>
        {activeTrip !== undefined ? (
          <ActiveTripCard trip={activeTrip} onTap={() => void openTrip(activeTrip)} />
        ) : null}
        {state.cancelledTrip !== undefined ? (
          <CancelledTripNotice
            detail={`${state.cancelledTrip.pickupAddress} → ${state.cancelledTrip.dropoffAddress}`}
            onDismiss={state.dismissCancelled}
          />
        ) : null}
        {state.hasProfile && !state.approved ? (
          <Text
            style={styles.pending}
            accessibilityRole="link"
            onPress={() => pushRoute('Documents')}
          >
            {PENDING_APPROVAL_TEXT}
          </Text>
        ) : null}
        {online && state.foregroundOnly ? <ForegroundOnlyNotice /> : null}
        {state.error !== undefined ? (
          <Text style={styles.error} accessibilityRole="alert">
            {state.error}
          </Text>
        ) : null}
      </View>
      {body}
    </View>
  );
}

/** Reports go out only with the app in front: the way to the permission in the settings. */
function ForegroundOnlyNotice() {
  return (
    <View style={styles.notice} testID="foreground-only-notice">
      <Text style={styles.noticeText}>{FOREGROUND_ONLY_TEXT}</Text>
      <Button
        {...AppTheme.textButton}
        style={[AppTheme.textButton.style, styles.noticeButton]}
        onPress={() => void openSystemSettings()}
        testID="open-settings"
      >
        {OPEN_SETTINGS_LABEL}
      </Button>
    </View>
  );
}

const NearbyTripCard = memo(function NearbyTripCard({
  trip,
  onOpen,
  distance,
}: {
  trip: Trip;
  onOpen: (trip: Trip) => void;
  /** "a 2.3 km" from the driver to the pickup, when both positions are known. */
  distance?: string;
}) {
  return (
    <Card style={styles.card}>
      <Pressable
        testID={`nearby-trip-${trip.id}`}
        accessibilityRole="button"
        onPress={() => onOpen(trip)}
        style={styles.cardRow}
      >
        <MaterialCommunityIcons
          name="truck-outline"
          size={28}
          color={AppColors.brand}
          aria-hidden
        />
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>{trip.pickupAddress}</Text>
          <Text style={styles.cardSubtitle}>{`Destino: ${trip.dropoffAddress}`}</Text>
          {distance !== undefined ? (
            <Text style={styles.cardDistance} testID={`nearby-distance-${trip.id}`}>
              {distance}
            </Text>
          ) : null}
        </View>
        <View style={styles.cardTrailing}>
          <Text style={styles.cardFare}>
            {trip.estimatedFare !== undefined ? formatMoneyText(trip.estimatedFare) : ''}
          </Text>
          <Text style={styles.cardHint}>Toca para tomar</Text>
        </View>
      </Pressable>
    </Card>
  );
});

export interface ActiveTripCardProps {
  trip: Trip;
  onTap: () => void;
}

/** The driver's trip under way, leading back into it, with the hand-off to navigation. */
export function ActiveTripCard({ trip, onTap }: ActiveTripCardProps) {
  return (
    <View style={styles.activeCard}>
      <Pressable testID="active-trip-card" accessibilityRole="button" onPress={onTap}>
        <View style={styles.activeRow}>
          <MaterialCommunityIcons name="truck" size={22} color={AppColors.white} aria-hidden />
          <Text style={styles.activeTitle}>Viaje activo</Text>
          <Text style={styles.activeStatus}>{tripStatusLabel(trip.status)}</Text>
        </View>
        <Text style={styles.activeText} numberOfLines={1} ellipsizeMode="tail">
          {`Origen: ${trip.pickupAddress}`}
        </Text>
        <Text style={styles.activeText} numberOfLines={1} ellipsizeMode="tail">
          {`Destino: ${trip.dropoffAddress}`}
        </Text>
        <View style={styles.activeBottom}>
          <Text style={styles.activeText}>
            {trip.distanceKm !== undefined ? `${oneDecimal(trip.distanceKm)} km` : ''}
          </Text>
          <Text style={styles.activeContinue}>Continuar viaje →</Text>
        </View>
      </Pressable>
      {/* Beside the card's own tap, not inside it: one control inside another is not reachable. */}
      <View style={styles.activeNavigate}>
        <NavigateButton trip={trip} onBrand />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  header: { paddingHorizontal: 16 },
  availability: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    minHeight: 48,
  },
  switchTrack: { pointerEvents: 'none' },
  availabilityText: { fontWeight: 'bold', fontSize: 16, color: AppColors.ink },
  // At least 48 high to tap; the padding takes the place of the gap above it.
  pending: {
    marginTop: 2,
    paddingVertical: 6,
    minHeight: 48,
    color: AppColors.amberText,
    textDecorationLine: 'underline',
  },
  error: { marginTop: 8, color: AppColors.errorText },
  notice: {
    marginTop: 8,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: AppColors.amber,
    backgroundColor: withOpacity(AppColors.amber, 0.14),
  },
  noticeText: { color: AppColors.ink },
  noticeButton: { alignSelf: 'flex-start' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  centreText: { textAlign: 'center', color: AppColors.mutedText },
  list: { flex: 1 },
  listContent: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 100 },
  empty: { marginTop: 120, paddingHorizontal: 8 },
  card: { marginBottom: 10, backgroundColor: AppColors.white },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  cardTexts: { flex: 1, marginHorizontal: 12 },
  cardTitle: { fontSize: 16, fontWeight: '600', color: AppColors.ink },
  cardSubtitle: { marginTop: 2, color: AppColors.mutedText },
  cardDistance: { marginTop: 2, fontSize: 13, fontWeight: '600', color: AppColors.ink },
  cardTrailing: { alignItems: 'flex-end' },
  cardFare: { fontWeight: 'bold', color: AppColors.ink, textAlign: 'right' },
  cardHint: { marginTop: 2, fontSize: 12, color: AppColors.mutedText, textAlign: 'right' },
  activeCard: {
    marginTop: 8,
    padding: 16,
    borderRadius: 18,
    backgroundColor: AppColors.brand,
  },
  activeRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  activeTitle: { flex: 1, marginLeft: 8, fontWeight: 'bold', fontSize: 16, color: AppColors.white },
  activeStatus: { color: AppColors.white },
  activeText: { color: AppColors.white, marginTop: 2 },
  activeBottom: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
  },
  activeContinue: { color: AppColors.white, fontWeight: '600' },
  activeNavigate: { marginTop: 12, alignItems: 'flex-start' },
});
