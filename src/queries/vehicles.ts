import { QueryClient, queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import type { ApiClient } from '../api/api_client';
import { NewVehicle, Vehicle, VehicleCategory, VehicleService } from '../api/vehicle_service';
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

/** What the vehicle page changes: the vehicles, and with them which trips are offered. */
export function vehicleChanges(api: ApiClient, client: QueryClient) {
  const changed = async () => {
    void client.invalidateQueries({ queryKey: queryKeys.myVehicles, refetchType: 'none' });
    void client.invalidateQueries({ queryKey: queryKeys.nearbyTrips, refetchType: 'none' });
    // Settles once the page shows the list as it is now (or that read failed).
    await client.refetchQueries({ queryKey: queryKeys.vehiclePage });
  };
  return {
    create: async (vehicle: NewVehicle) => {
      await new VehicleService(api).create(vehicle);
      void changed();
    },
    deactivate: async (vehicleId: string) => {
      await new VehicleService(api).deactivate(vehicleId);
      await changed();
    },
  };
}

export function useVehicleChanges() {
  const api = useApiClient();
  const client = useQueryClient();
  return useMemo(() => vehicleChanges(api, client), [api, client]);
}
