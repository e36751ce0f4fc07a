import { act, fireEvent, render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VehicleCategory } from '../../api/vehicle_service';
import { AppServicesProvider } from '../../app_services';
import { useVehicleCreation } from '../../screens/vehicle_screen_state';
import { VehicleFormSheet } from '../account/vehicle_form_sheet';
import { servicesOnBackend } from '../../test_support/backend_services';
import { FakeBackend } from '../../test_support/fake_backend';
import { AppTheme } from '../../theme/app_theme';
import {
  BottomSheetHost,
  BottomSheetRow,
  openBottomSheetCount,
  sheetCloseAnimationMs,
  showBottomSheet,
} from './bottom_sheet';

jest.useFakeTimers();

// Icon fonts cannot load in the test browser (no asset registry); the icons play no part here.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);

// The browser build draws sheets as layers over the page, like the native one.
async function host() {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.theme}>
        <BottomSheetHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

/** Lets a closed sheet slide away; only then does its caller get the value. */
async function sheetGone() {
  await act(async () => {
    jest.advanceTimersByTime(sheetCloseAnimationMs);
  });
}

function open() {
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = showBottomSheet<string>((close) => (
      <BottomSheetRow icon={null} label="Tomar foto" onPress={() => close('camera')} />
    ));
  });
  return result!;
}

describe('bottom sheet in the browser', () => {
  it('resolves with the tapped row', async () => {
    await host();
    const result = open();
    fireEvent.click(await screen.findByText('Tomar foto'));
    await sheetGone();
    await expect(result).resolves.toBe('camera');
    expect(openBottomSheetCount()).toBe(0);
  });

  it('resolves with nothing when the backdrop is tapped', async () => {
    await host();
    const result = open();
    await screen.findByText('Tomar foto');
    fireEvent.click(screen.getByTestId('bottom-sheet-backdrop'));
    await sheetGone();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('vehicle form sheet in the browser', () => {
  it('picks a category from the drop-down and sends the form', async () => {
    const backend = new FakeBackend().on('POST', '/drivers/me/vehicles', {
      status: 201,
      data: {
        id: 'v1',
        category_id: 'c2',
        plate_number: 'ABC123',
        tonnage_capacity: '12.5',
      },
    });
    const { services } = await servicesOnBackend(backend);
    render(
      <SafeAreaProvider>
        <AppServicesProvider services={services}>
          <PaperProvider theme={AppTheme.theme}>
            <BottomSheetHost />
          </PaperProvider>
        </AppServicesProvider>
      </SafeAreaProvider>,
    );
    const categories = [
      new VehicleCategory({
        id: 'c1',
        name: 'Camión 350',
        maxTonnage: '3.5',
        baseFare: '1',
        pricePerKm: '1',
      }),
      new VehicleCategory({
        id: 'c2',
        name: 'Gandola',
        maxTonnage: '30.0',
        baseFare: '1',
        pricePerKm: '1',
      }),
    ];
    // The form as the vehicle page opens it, saving through the page's creation.
    function Form({ close }: { close: (created?: boolean) => void }) {
      return (
        <VehicleFormSheet categories={categories} onSave={useVehicleCreation()} onClose={close} />
      );
    }
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = showBottomSheet<boolean>((close) => <Form close={close} />);
    });

    fireEvent.click(await screen.findByTestId('vehicle-category'));
    fireEvent.click(await screen.findByText('Gandola · 30.0 t'));
    await act(async () => {});
    fireEvent.change(screen.getByLabelText('Placa'), { target: { value: 'ABC123' } });
    fireEvent.change(screen.getByLabelText('Capacidad (t)'), { target: { value: '12,5' } });
    fireEvent.click(screen.getByLabelText('Guardar vehículo'));
    await act(async () => {});
    await sheetGone();

    await expect(result).resolves.toBe(true);
    expect(backend.sent('POST', '/drivers/me/vehicles')[0].body).toEqual({
      categoryId: 'c2',
      plateNumber: 'ABC123',
      tonnageCapacity: 12.5,
    });
  });
});
