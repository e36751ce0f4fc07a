import { QueryClient, useMutation, useMutationState, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { extractErrorMessage } from '../api/otp_service';
import { useKeepAwakeWhile } from '../hooks/use_keep_awake_while';
import { useMounted } from '../hooks/use_mounted';
import { useTripPushes } from '../hooks/use_trip_pushes';
import { useApiClient, useAuthProvider } from '../app_services';
import { isActiveTripStatus, isEndedTripStatus, Trip } from '../models/trip';
import { actionAreaFor } from '../models/trip_actions';
import { claimTripChange, ownAnswers } from '../queries/changes';
import { isFirstLoad, readAgain } from '../queries/query_client';
import {
  changeOf,
  isWaiting,
  statusChange,
  statusChangeKey,
  statusChangeOptions,
  statusScope,
  waitedChanges,
} from '../queries/status_changes';
import { tripQuery } from '../queries/trip_query';
import { useTrip, useTripCache } from '../queries/trips';
import { LocationService } from '../services/location_service';
import { useReportingService, useReportingState } from '../services/reporting_service';
import { useSheetOwner } from '../widgets/kit/bottom_sheet';
import { useConfirm } from '../widgets/kit/confirm_sheet';
import { showTransientMessage } from '../widgets/kit/transient_message';
import { useCancelledTripNotice } from '../widgets/trips/cancelled_trip_notice';
import { RouteCamera, routeEnds, tripMarkers } from '../widgets/trips/trip_map_camera';
import { CLAIM_SUCCESS_TEXT } from '../services/spoken_texts';

export { STATUS_CHANGED_EVENT } from '../hooks/use_trip_pushes';

export const NO_COORDINATES_TEXT = 'No se pudieron cargar las coordenadas del viaje';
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

/** A change of the trip is on its way or waiting. */
function pendingChangeOf(client: QueryClient, tripId: string): boolean {
  return (
    client.isMutating({
      mutationKey: statusChangeKey,
      predicate: (mutation) => changeOf(mutation)?.tripId === tripId,
    }) > 0
  );
}

export function useTripDetailScreenState(tripId: string) {
  const auth = useAuthProvider();
  const reporting = useReportingService();
  const sheetOwner = useSheetOwner();
  const changes = useTripCache();
  const api = useApiClient();
  const client = useQueryClient();
  const isMounted = useMounted();
  const [locationService] = useState(() => new LocationService());

  const query = useTrip(tripId);
  const trip = query.data;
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
    // The answer to the driver's own change: under way, the reports run (from now on).
    // "completed" leaves them alone: the push that reports the end stops them.
    if (ownAnswers.has(trip)) {
      written.add(trip);
      camera.setEnds(routeEnds(trip));
      if (isActiveTripStatus(trip.status)) startLocationUpdates();
      return;
    }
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
    await readAgain(client, tripQuery(api, tripId).queryKey, refetch);
  }, [api, client, refetch, tripId]);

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

  const claim = useMutation(claimTripChange(api));
  const { mutateAsync: sendClaim } = claim;
  const claimTrip = useCallback(async () => {
    if (claimInFlight.current) return;
    claimInFlight.current = true;
    setClaiming(true);
    setError(undefined);
    try {
      // The answer reaches the page through the cache (the reports start with it).
      await sendClaim(tripId);
      if (!isMounted()) return;
      showTransientMessage(CLAIM_SUCCESS);
    } catch (failure) {
      setError(extractErrorMessage(failure) ?? CLAIM_ERROR);
    } finally {
      claimInFlight.current = false;
      setClaiming(false);
    }
  }, [isMounted, sendClaim, tripId]);

  // Status changes are the cache's mutations, one scope per trip: in order, waiting for the
  // connection, kept across restarts. The page shows the state of its trip's changes: those
  // asked for while it is open, and those that were still waiting when it opened.
  const [openedAt] = useState(() => Date.now());
  // Every change of the trip seen waiting while the page is open (also one kept from the last
  // run and taken up after the page opened) is the page's to show until it settles.
  const seenWaiting = useRef<Set<number> | undefined>(undefined);
  seenWaiting.current ??= new Set(
    client
      .getMutationCache()
      .findAll({ mutationKey: statusChangeKey, status: 'pending' })
      .map((mutation) => mutation.mutationId),
  );
  const waitingAtOpen = seenWaiting.current;
  const shownChanges = useMutationState({
    filters: {
      mutationKey: statusChangeKey,
      predicate: (mutation) => {
        const change = changeOf(mutation);
        if (change?.tripId !== tripId) return false;
        if (mutation.state.status === 'pending') waitingAtOpen.add(mutation.mutationId);
        return change.askedAt >= openedAt || waitingAtOpen.has(mutation.mutationId);
      },
    },
    select: (mutation) => ({
      id: mutation.mutationId,
      status: mutation.state.status,
      waiting: isWaiting(mutation.state),
      waited: waitedChanges.has(mutation),
    }),
  });
  const running = shownChanges.filter((change) => change.status === 'pending');
  const pending = running.some((change) => change.waiting);
  const latest = shownChanges.reduce<(typeof shownChanges)[number] | undefined>(
    (last, change) => (last === undefined || change.id > last.id ? change : last),
    undefined,
  );
  // The line belongs to the last attempt: a later step that went through takes it away, and a
  // change refused because the trip was cancelled meanwhile needs none (the notice says it all).
  const statusError =
    latest?.status !== 'error' || trip?.status === 'cancelled'
      ? undefined
      : latest.waited
        ? QUEUED_CHANGE_REFUSED
        : STATUS_UPDATE_ERROR;

  const { mutate: sendStatus } = useMutation({
    ...statusChangeOptions(api),
    scope: statusScope(tripId),
  });
  const updateStatus = useCallback(
    async (next: string) => {
      // Taps land before the disabled button is drawn: one change of this trip at a time.
      if (statusInFlight.current || pendingChangeOf(client, tripId)) return;
      statusInFlight.current = true;
      try {
        sendStatus(statusChange(tripId, next));
      } finally {
        statusInFlight.current = false;
      }
    },
    [client, sendStatus, tripId],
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
    updatingStatus: running.length > 0 && !pending,
    statusPending: pending,
    claiming,
    error: error ?? statusError ?? (loadFailed ? TRIP_LOAD_ERROR : undefined),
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
