import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '../api/api_client';
import { VehicleService } from '../api/vehicle_service';
import { queryKeys } from './keys';

/**
 * `GET /drivers/me/vehicles`. The vehicle page reads it afresh when it opens; the nearby loads
 * take the cached list (see trips), which a vehicle change marks out of date.
 */
export function myVehiclesQuery(api: ApiClient) {
  return queryOptions({
    queryKey: queryKeys.myVehicles,
    queryFn: () => new VehicleService(api).listMine(),
  });
}

/** `GET /vehicle-categories`: the categories a new vehicle can be of (the vehicle page). */
export function vehicleCategoriesQuery(api: ApiClient) {
  return queryOptions({
    queryKey: queryKeys.vehicleCategories,
    queryFn: () => new VehicleService(api).listCategories(),
  });
}
