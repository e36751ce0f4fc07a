import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { extractErrorMessage } from '../api/otp_service';
import { useApiClient, useAuth } from '../app_services';
import { isOnline } from '../auth/auth_provider';
import { GeoPoint } from '../lib/geo_distance';
import { useQuietState } from '../hooks/use_quiet_state';
import { Trip } from '../models/trip';
import { pushAndWait } from '../navigation';
import { onlineSwitchChange } from '../queries/changes';
import { readAgain } from '../queries/query_client';
import {
  activeTripOf,
  NearbyAnswer,
  NearbyFailure,
  nearbyTripsQuery,
  useMyTrips,
  useNearbyTrips,
} from '../queries/trips';
import { LocationService } from '../services/location_service';
import { useReportingService, useReportingState } from '../services/reporting_service';
import { showBackgroundLocationDisclosure } from '../widgets/trips/background_location_disclosure';
import { useSheetOwner } from '../widgets/kit/bottom_sheet';
import { useCancelledTripNotice } from '../widgets/trips/cancelled_trip_notice';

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

const NO_TRIPS: readonly Trip[] = [];

function nearbyErrorText(failure: unknown): string {
  return failure instanceof NearbyFailure && failure.reason === 'permission'
    ? PERMISSION_ERROR
    : NEARBY_LOAD_ERROR;
}

/** The same point when the fix did not move, so a still driver causes no redraw. */
function samePoint(previous: GeoPoint | undefined, fix: GeoPoint): GeoPoint {
  return previous !== undefined &&
    previous.latitude === fix.latitude &&
    previous.longitude === fix.longitude
    ? previous
    : { latitude: fix.latitude, longitude: fix.longitude };
}

/** What the nearby list shows: the answer, without the trip that became the driver's own. */
function shownNearby(answer: NearbyAnswer | undefined, active: Trip | undefined) {
  const trips = answer?.trips ?? NO_TRIPS;
  return active !== undefined && trips.some((trip) => trip.id === active.id)
    ? trips.filter((trip) => trip.id !== active.id)
    : trips;
}

export function useHomeScreenState() {
  const auth = useAuth();
  const reporting = useReportingService();
  const client = useQueryClient();
  const sheetOwner = useSheetOwner();
  const [locationService] = useState(() => new LocationService());
  const online = isOnline(auth);

  const [togglingOnline, setTogglingOnline] = useQuietState(false);
  const myTrips = useMyTrips();
  // Going online by the switch reports first, so the driver meets one permission question.
  const nearby = useNearbyTrips(locationService, online && !togglingOnline);
  const nearbyKey = nearbyTripsQuery(useApiClient(), locationService).queryKey;
  const activeTrip = activeTripOf(myTrips.data);

  // A reload the driver asked for: the spinner stands in for the list until it settles.
  const [reloading, setReloading] = useQuietState(false);
  const [error, setError] = useQuietState<string | undefined>(undefined);
  // The trip page says it first when it is open; the tab does not repeat it.
  const cancelNotice = useCancelledTripNotice({ onlyFirst: true });
  const { announce: announceCancelled, dismiss: dismissCancelled } = cancelNotice;
  const togglingRef = useRef(false);
  const openingTrip = useRef(false);

  // The driver's last known position, for the distance to each pickup: from the reports and
  // from the nearby loads.
  const [lastFix, setLastFix] = useQuietState<GeoPoint | undefined>(undefined);
  const lastReportFix = useReportingState((state) => state.lastReport?.fix);
  const nearbyFix = nearby.data?.fix;
  useEffect(() => {
    if (lastReportFix !== undefined) setLastFix((previous) => samePoint(previous, lastReportFix));
  }, [lastReportFix, setLastFix]);
  useEffect(() => {
    if (nearbyFix !== undefined) setLastFix((previous) => samePoint(previous, nearbyFix));
  }, [nearbyFix, setLastFix]);

  const sendingLocation = useReportingState((state) => state.sendingLocation);
  const foregroundOnly = useReportingState((state) => state.backgroundAccess === 'refused');

  // The error line after each answer: an answer clears it (or says there is no vehicle); a
  // failure is said when nothing was shown yet or the permission is missing, while a failed
  // silent reload leaves everything as it was.
  const { dataUpdatedAt, errorUpdateCount, data: nearbyData } = nearby;
  // Read at each render (each answer renders): two answers can share one instant.
  const dataUpdateCount = client.getQueryState(nearbyKey)?.dataUpdateCount ?? 0;
  const noVehicle = nearbyData?.noVehicle === true;
  useEffect(() => {
    if (dataUpdateCount > 0) setError(noVehicle ? NO_VEHICLE_ERROR : undefined);
  }, [dataUpdateCount, dataUpdatedAt, noVehicle, setError]);
  const nearbyFailure = nearby.error;
  const hasNearbyData = nearbyData !== undefined;
  useEffect(() => {
    if (errorUpdateCount === 0 || nearbyFailure === null) return;
    const text = nearbyErrorText(nearbyFailure);
    if (!hasNearbyData || text === PERMISSION_ERROR) setError(text);
  }, [errorUpdateCount, hasNearbyData, nearbyFailure, setError]);

  // Offline, the list starts from no answer again.
  useEffect(() => {
    if (!online) client.removeQueries({ queryKey: nearbyKey });
  }, [client, nearbyKey, online]);

  // Going online is also when background location is offered (once per run, after the
  // foreground permission, with its explanation first).
  useEffect(() => {
    if (online) {
      void reporting.ensureBackgroundAccess(() => showBackgroundLocationDisclosure(sheetOwner));
    }
  }, [online, reporting, sheetOwner]);

  // The trip under way left the active ones: cancelled is news, completed is not.
  const shownActive = useRef<Trip | undefined>(undefined);
  useEffect(() => {
    const trips = myTrips.data;
    if (trips === undefined) return;
    const previous = shownActive.current;
    shownActive.current = activeTrip;
    if (previous !== undefined && activeTrip?.id !== previous.id) {
      const gone = trips.find((trip) => trip.id === previous.id);
      if (gone?.status === 'cancelled') announceCancelled(gone);
    }
    if (activeTrip !== undefined) dismissCancelled();
  }, [activeTrip, announceCancelled, dismissCancelled, myTrips.data]);

  const { refetch: refetchNearby } = nearby;
  /** A load the driver sees: the spinner, then the list or the reason it failed. */
  const loadNearbyTrips = useCallback(async () => {
    setReloading(true);
    setError(undefined);
    const result = await readAgain(client, nearbyKey, refetchNearby);
    setReloading(false);
    if (result.isError) setError(nearbyErrorText(result.error));
  }, [client, nearbyKey, refetchNearby, setError, setReloading]);

  const { mutateAsync: switchOnline } = useMutation(onlineSwitchChange(auth));

  const toggleOnline = useCallback(
    async (value: boolean) => {
      // A second change lands before the disabled switch is drawn; one request at a time.
      if (togglingRef.current) return;
      togglingRef.current = true;
      setTogglingOnline(true);
      try {
        await switchOnline(value);
        // The backend's answer decides: a request to go online that leaves the profile
        // offline sends nothing. The nearby list follows the flag by itself.
        if (value && isOnline(auth)) await reporting.reportNow();
      } catch (failure) {
        setError(extractErrorMessage(failure) ?? TOGGLE_ERROR);
      } finally {
        togglingRef.current = false;
        setTogglingOnline(false);
      }
    },
    [auth, reporting, setError, setTogglingOnline, switchOnline],
  );

  const { refetch: refetchMyTrips } = myTrips;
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
      // What the page changed shows at once: the trip under way, then the list.
      await refetchMyTrips();
      if (isOnline(auth)) void refetchNearby();
    },
    [auth, refetchMyTrips, refetchNearby],
  );

  const nearbyTrips = useMemo(() => shownNearby(nearbyData, activeTrip), [nearbyData, activeTrip]);
  const driverProfile = auth.driverProfile;
  return {
    online,
    approved: driverProfile?.isApproved === true,
    hasProfile: driverProfile !== undefined,
    nearbyTrips,
    activeTrip,
    cancelledTrip: cancelNotice.cancelledTrip,
    dismissCancelled,
    loading: online && (nearby.isPending || reloading),
    togglingOnline,
    error,
    sendingLocation,
    foregroundOnly,
    /** A nearby load has answered since the driver went online. */
    nearbyLoaded: hasNearbyData,
    lastFix,
    loadNearbyTrips,
    toggleOnline,
    openTrip,
  };
}
