import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { useApiClient } from '../app_services';
import { useReadWhenShownAgain } from '../hooks/use_read_when_shown_again';
import type { Trip } from '../models/trip';
import { isFirstLoad, readAgain } from '../queries/query_client';
import { MY_TRIPS_RELOAD_MS, myTripsQuery } from '../queries/trips';

export const HISTORY_RELOAD_MS = MY_TRIPS_RELOAD_MS;
export const HISTORY_LOAD_ERROR = 'No se pudieron cargar tus viajes';

const NO_TRIPS: readonly Trip[] = [];

export function useTripHistoryScreenState() {
  // One answer for both tabs: "Inicio" reads it as the shell opens, and this tab, built a moment
  // after it, shows that answer rather than asking again (without one yet, it asks).
  const myTrips = myTripsQuery(useApiClient());
  const query = useQuery({ ...myTrips, refetchOnMount: false });
  const client = useQueryClient();
  useReadWhenShownAgain(myTrips.queryKey);
  const { refetch } = query;
  // A pull gives the list way to the central spinner until its answer; the timer, the
  // foreground and the reconnection reload silently.
  const [pulling, setPulling] = useState(false);
  const load = useCallback(async () => {
    setPulling(true);
    await readAgain(client, myTrips.queryKey, refetch);
    setPulling(false);
  }, [client, refetch, myTrips.queryKey]);
  return {
    trips: query.data ?? NO_TRIPS,
    loading: isFirstLoad(query) || pulling,
    // Until a load succeeds, an empty list is no answer: "Todavía no tienes viajes" would be a guess.
    loaded: query.data !== undefined,
    load,
  };
}
