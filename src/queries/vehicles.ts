import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';

import type { ApiClient } from '../api/api_client';
import { Vehicle, VehicleCategory, VehicleService } from '../api/vehicle_service';
import { useApiClient } from '../app_services';
import { queryKeys } from './keys';

/** `GET /drivers/me/vehicles`; the nearby loads read it from the cache (see trips). */
export function myVehiclesQuery(api: ApiClient) {
  return queryOptions({
    queryKey: queryKeys.myVehicles,
    queryFn: () => new VehicleService(api).listMine(),
  });
}

export interface VehiclePageData {
  vehicles: readonly Vehicle[];
  categories: readonly VehicleCategory[];
}

/** The vehicle page: the driver's vehicles (read afresh), then the categories. */
export function useVehiclePage() {
  const api = useApiClient();
  const client = useQueryClient();
  return useQuery({
    queryKey: queryKeys.vehiclePage,
    queryFn: async (): Promise<VehiclePageData> => {
      const vehicles = await client.fetchQuery({ ...myVehiclesQuery(api), staleTime: 0 });
      const categories = await new VehicleService(api).listCategories();
      return { vehicles, categories };
    },
    refetchOnMount: 'always',
  });
}
