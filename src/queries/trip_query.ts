import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '../api/api_client';
import { tripPath } from '../api/paths';
import { Trip } from '../models/trip';
import { queryKeys } from './keys';

/**
 * `GET /trips/{tripId}`. Closing the last page of the trip ends its read (the signal), while
 * the answer stays in the cache for the usual time: a page opened again offline shows it.
 */
export function tripQuery(api: ApiClient, tripId: string) {
  return queryOptions({
    queryKey: queryKeys.trip(tripId),
    queryFn: async ({ signal }) =>
      Trip.fromJson((await api.http.get(tripPath(tripId), { signal })).data),
  });
}
