import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { extractErrorMessage } from '../api/otp_service';
import { useKeepAwakeWhile } from '../hooks/use_keep_awake_while';
import { useMounted } from '../hooks/use_mounted';
import { useTripPushes } from '../hooks/use_trip_pushes';
import { useAuthProvider, useStatusQueue } from '../app_services';
import { isActiveTripStatus, isEndedTripStatus, Trip } from '../models/trip';
import { actionAreaFor } from '../models/trip_actions';
import { isFirstLoad } from '../queries/query_client';
import { useTrip, useTripChanges } from '../queries/trips';
import { LocationService } from '../services/location_service';
import { useReportingService, useReportingState } from '../services/reporting_service';
import { useSheetOwner } from '../widgets/kit/bottom_sheet';
import { useConfirm } from '../widgets/kit/confirm_sheet';
import { showTransientMessage } from '../widgets/kit/transient_message';
import { useCancelledTripNotice } from '../widgets/trips/cancelled_trip_notice';
import { RouteCamera, routeEnds, tripMarkers } from '../widgets/trips/trip_map_camera';
import { CLAIM_SUCCESS_TEXT } from '../services/spoken_texts';

export { STATUS_CHANGED_EVENT } from '../hooks/use_trip_pushes';

export const TRIP_LOAD_ERROR = 'No se pudo cargar el viaje';
export const CLAIM_ERROR = 'No se pudo tomar el viaje';
export const STATUS_UPDATE_ERROR = 'No se pudo actualizar el estado del viaje';
/** A change that waited for the connection and was then refused: the page shows the trip as it is. */
export const QUEUED_CHANGE_REFUSED =
  'El cambio pendiente no se aplicó: el viaje cambió mientras no había conexión.';
export const CLAIM_SUCCESS = CLAIM_SUCCESS_TEXT;
export const COMPLETE_QUESTION = '¿Completar el viaje?';
export const COMPLETE_CONSEQUENCE =
  'Hazlo al entregar la carga: el viaje se cerrará y se registrará su pago.';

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
  const auth = useAuthProvider();
  const reporting = useReportingService();
  const sheetOwner = useSheetOwner();
  const changes = useTripChanges();
  const isMounted = useMounted();
  const [locationService] = useState(() => new LocationService());

  const query = useTrip(tripId);
  const trip = query.data;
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
  // The trips this page put into the cache itself (answers and pushes); any other is a load.
  const [written] = useState(() => new WeakSet<Trip>());
  const show = useCallback(
    (next: Trip) => {
      written.add(next);
      camera.setEnds(routeEnds(next));
    },
    [camera, written],
  );

  const stopLocationUpdates = useCallback(() => {
    releaseReports.current?.();
    releaseReports.current = undefined;
  }, []);

  /** Tagged reports every 10 s from now on (a new call restarts the period). */
  const startLocationUpdates = useCallback(() => {
    // An answer that arrives after the page closed starts nothing nobody would stop.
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

  /**
   * A change of the trip that the backend tells (a push, or a read after the link came back or
   * after a refusal): an end stops the reports, and a trip taken away while under way is said
   * plainly, with a sound; an older error line about it no longer matters.
   */
  const onTripChanged = useCallback(
    (next: Trip, previous: Trip | undefined) => {
      if (isEndedTripStatus(next.status)) stopLocationUpdates();
      if (
        next.status === 'cancelled' &&
        previous !== undefined &&
        isActiveTripStatus(previous.status)
      ) {
        setError(undefined);
        announceCancelled(next);
      }
    },
    [announceCancelled, stopLocationUpdates],
  );

  // A loaded trip: the route is framed and, under way, the reports start; read again, it may
  // have ended meanwhile.
  const shownTrip = useRef<Trip | undefined>(undefined);
  useEffect(() => {
    const previous = shownTrip.current;
    shownTrip.current = trip;
    if (trip === undefined || written.has(trip)) return;
    camera.setEnds(routeEnds(trip));
    camera.fitRouteAfterFrame();
    if (isActiveTripStatus(trip.status)) startLocationUpdates();
    else onTripChanged(trip, previous);
  }, [camera, onTripChanged, startLocationUpdates, trip, written]);

  // A first load that failed leaves no trip (and its line, until a load works); a later read
  // that fails keeps the shown one.
  const { errorUpdateCount, refetch } = query;
  const loadFailed = errorUpdateCount > 0 && trip === undefined;
  /** "Reintentar" on a page whose load failed; it also reloads by itself when the link is back. */
  const retryLoad = useCallback(async () => {
    await refetch();
  }, [refetch]);

  useEffect(() => {
    void (async () => {
      try {
        const fix = await locationService.currentPosition();
        setMyPosition((previous) => samePosition(previous, fix));
      } catch {
        // no own-position marker until a report succeeds
      }
    })();
  }, [locationService]);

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
      if (pushed.id !== tripId) return;
      const previous = changes.current(tripId);
      show(pushed);
      changes.pushed(pushed);
      camera.fitRouteAfterFrame();
      onTripChanged(pushed, previous);
    },
    [camera, changes, onTripChanged, show, tripId],
  );

  const claimTrip = useCallback(async () => {
    if (claimInFlight.current) return;
    claimInFlight.current = true;
    setClaiming(true);
    setError(undefined);
    try {
      await changes.claim(tripId, show);
      if (!isMounted()) return;
      startLocationUpdates();
      showTransientMessage(CLAIM_SUCCESS);
    } catch (failure) {
      setError(extractErrorMessage(failure) ?? CLAIM_ERROR);
    } finally {
      claimInFlight.current = false;
      setClaiming(false);
    }
  }, [changes, isMounted, show, startLocationUpdates, tripId]);

  // Status changes go through the run's queue: in order, and waiting for the connection.
  const queue = useStatusQueue();
  const pending = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.pendingFor(tripId),
  );
  const updateStatus = useCallback(
    async (next: string) => {
      if (statusInFlight.current) return;
      statusInFlight.current = true;
      setUpdatingStatus(true);
      // Whether this change had to wait: a refusal then needs saying why.
      let waited = false;
      const stopWatching = queue.subscribe(() => {
        waited ||= queue.pendingFor(tripId) !== undefined;
      });
      try {
        await queue.change(tripId, next, show);
        // "completed" leaves the reports alone: the push that reports the end stops them.
        if (next === 'arrived_pickup' || next === 'in_progress') startLocationUpdates();
      } catch {
        if (!isMounted()) return;
        // A change refused because the trip was cancelled meanwhile: the notice says it all.
        if (waited) setError(QUEUED_CHANGE_REFUSED);
        else if (changes.current(tripId)?.status !== 'cancelled') setError(STATUS_UPDATE_ERROR);
      } finally {
        stopWatching();
        statusInFlight.current = false;
        setUpdatingStatus(false);
      }
    },
    [changes, isMounted, queue, show, startLocationUpdates, tripId],
  );

  // Completing ends and pays the trip: it waits for a second, explicit yes. Nothing is sent
  // when the driver cancels, nor when the trip moved on (a push) while the question was open.
  const requestStatus = useCallback(
    async (next: string) => {
      if (next !== 'completed') return updateStatus(next);
      if (statusInFlight.current) return;
      const from = changes.current(tripId)?.status;
      const confirmed = await confirm({
        title: COMPLETE_QUESTION,
        message: COMPLETE_CONSEQUENCE,
        confirmLabel: 'Completar',
      });
      if (confirmed !== true || changes.current(tripId)?.status !== from) return;
      await updateStatus(next);
    },
    [changes, confirm, tripId, updateStatus],
  );

  useTripPushes(tripId, onStatusChanged, stopLocationUpdates);
  // The screen stays on while the trip is under way.
  useKeepAwakeWhile(trip !== undefined && isActiveTripStatus(trip.status));

  const myProfileId = auth.driverProfile?.id;
  const ends = useMemo(() => routeEnds(trip), [trip]);
  const markers = useMemo(
    () => tripMarkers(trip, myPosition?.latitude, myPosition?.longitude),
    [trip, myPosition],
  );

  return {
    trip,
    loading: isFirstLoad(query),
    loadFailed,
    retryLoad,
    // A waiting change shows as pending, not as a spinner.
    updatingStatus: updatingStatus && pending === undefined,
    statusPending: pending !== undefined,
    claiming,
    error: error ?? (loadFailed ? TRIP_LOAD_ERROR : undefined),
    myLatitude: myPosition?.latitude,
    myLongitude: myPosition?.longitude,
    camera,
    ends,
    markers,
    myProfileId,
    actionArea: actionAreaFor(trip, myProfileId),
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
