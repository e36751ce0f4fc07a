import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { createElement, useCallback, useEffect, useState } from 'react';

import { extractErrorMessage } from '../api/otp_service';
import type { Vehicle, VehicleCategory } from '../api/vehicle_service';
import { useApiClient } from '../app_services';
import { useMounted } from '../hooks/use_mounted';
import { vehicleCreateChange, vehicleDeactivateChange } from '../queries/changes';
import { isFirstLoad, readAgain } from '../queries/query_client';
import { myVehiclesQuery, vehicleCategoriesQuery } from '../queries/vehicles';
import { CreateVehicleRequest, VehicleFormSheet } from '../widgets/account/vehicle_form_sheet';
import { showBottomSheet, useSheetOwner } from '../widgets/kit/bottom_sheet';
import { useConfirm } from '../widgets/kit/confirm_sheet';
import { showTransientMessage } from '../widgets/kit/transient_message';

export const VEHICLES_LOAD_ERROR = 'No se pudieron cargar tus vehículos';
export const NO_CATEGORIES_ERROR =
  'No hay categorías de vehículo activas. Contacta al administrador.';
export const DEACTIVATE_ERROR = 'No se pudo desactivar el vehículo';
export const DEACTIVATE_QUESTION = '¿Desactivar este vehículo?';
export const DEACTIVATE_CONSEQUENCE = 'Dejarás de recibir viajes para su categoría.';
export const SAVE_ERROR = 'No se pudo guardar el vehículo';

export interface VehicleScreenState {
  vehicles: readonly Vehicle[];
  categories: readonly VehicleCategory[];
  loading: boolean;
  /** A load has succeeded: until then "no vehicle yet" would be a guess. */
  loaded: boolean;
  error?: string;
}

const NO_VEHICLES: readonly Vehicle[] = [];
const NO_CATEGORIES: readonly VehicleCategory[] = [];

/** The form's save: the creation, and what failed in the backend's words when it did. */
export function useVehicleCreation(): (
  request: CreateVehicleRequest,
) => Promise<string | undefined> {
  const { mutateAsync: create } = useMutation(vehicleCreateChange(useApiClient()));
  return useCallback(
    async (request: CreateVehicleRequest) => {
      try {
        await create(request);
        return undefined;
      } catch (failure) {
        return extractErrorMessage(failure) ?? SAVE_ERROR;
      }
    },
    [create],
  );
}

export function useVehicleScreenState() {
  const isMounted = useMounted();
  const sheetOwner = useSheetOwner();
  const api = useApiClient();
  // The page reads the driver's vehicles afresh when it opens, and the categories for "+".
  const vehiclesRead = useQuery({ ...myVehiclesQuery(api), refetchOnMount: 'always' });
  const categoriesRead = useQuery({ ...vehicleCategoriesQuery(api), refetchOnMount: 'always' });
  const client = useQueryClient();
  const { mutateAsync: sendDeactivate } = useMutation(vehicleDeactivateChange(api));
  const createVehicle = useVehicleCreation();
  const { refetch: refetchVehicles } = vehiclesRead;
  const { refetch: refetchCategories } = categoriesRead;
  // "+" without categories says so until the next answer.
  const [noCategories, setNoCategories] = useState(false);
  const answeredAt = Math.max(
    vehiclesRead.dataUpdatedAt,
    vehiclesRead.errorUpdatedAt,
    categoriesRead.dataUpdatedAt,
    categoriesRead.errorUpdatedAt,
  );
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- an answer clears the line
    setNoCategories(false);
  }, [answeredAt]);

  const load = useCallback(async () => {
    await Promise.all([
      readAgain(client, myVehiclesQuery(api).queryKey, refetchVehicles),
      readAgain(client, vehicleCategoriesQuery(api).queryKey, refetchCategories),
    ]);
  }, [api, client, refetchCategories, refetchVehicles]);

  // One question at a time: a second tap on a delete icon opens no second sheet.
  const confirm = useConfirm(sheetOwner);

  const deactivate = useCallback(
    async (vehicle: Vehicle) => {
      // The driver may be taking off their only truck: nothing is sent until confirmed.
      const confirmed = await confirm({
        title: DEACTIVATE_QUESTION,
        message: DEACTIVATE_CONSEQUENCE,
        confirmLabel: 'Desactivar',
      });
      if (confirmed !== true || !isMounted()) return;
      try {
        await sendDeactivate(vehicle.id);
      } catch {
        if (isMounted()) showTransientMessage(DEACTIVATE_ERROR);
      }
    },
    [confirm, isMounted, sendDeactivate],
  );

  const categories = categoriesRead.data ?? NO_CATEGORIES;
  const addVehicle = useCallback(async () => {
    if (categories.length === 0) {
      setNoCategories(true);
      return;
    }
    // The form says when it created one; the list is read again by the change itself.
    await showBottomSheet<boolean>(
      (close) =>
        createElement(VehicleFormSheet, { categories, onSave: createVehicle, onClose: close }),
      { fullHeight: true, owner: sheetOwner, label: 'Registrar vehículo' },
    );
  }, [categories, createVehicle, sheetOwner]);

  const state: VehicleScreenState = {
    vehicles: vehiclesRead.data ?? NO_VEHICLES,
    categories,
    loading: isFirstLoad(vehiclesRead) || isFirstLoad(categoriesRead),
    loaded: vehiclesRead.data !== undefined && categoriesRead.data !== undefined,
    error: noCategories
      ? NO_CATEGORIES_ERROR
      : vehiclesRead.isError || categoriesRead.isError
        ? VEHICLES_LOAD_ERROR
        : undefined,
  };
  return { ...state, load, deactivate, addVehicle };
}
