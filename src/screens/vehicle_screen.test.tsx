import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';

import { navigatorKey } from '../navigation';
import { fakeBackButton } from '../test_support/back_press';
import { servicesOnBackend } from '../test_support/backend_services';
import { deferred, FakeAnswer, FakeBackend } from '../test_support/fake_backend';
import { renderScreen } from '../test_support/render_screen';
import { AppColors } from '../theme/app_theme';
import {
  dismissAllBottomSheets,
  openBottomSheetCount,
  sheetCloseAnimationMs,
} from '../widgets/kit/bottom_sheet';
import { currentTransientMessage } from '../widgets/kit/transient_message';
import { vehicleSubtitle, vehicleTitle } from '../widgets/account/vehicle_card';
import {
  CAPACITY_ERROR,
  checkVehicleForm,
  PLATE_ERROR,
  VehicleFormInput,
} from '../widgets/account/vehicle_form_sheet';
import { VehicleScreen } from './vehicle_screen';

const pressBack = fakeBackButton();

jest.useFakeTimers();

const categories = [
  { id: 'c1', name: 'Camión 350', max_tonnage: '3.5', base_fare: '20.00', price_per_km: '1.20' },
  { id: 'c2', name: 'Gandola', max_tonnage: '30.0', base_fare: '80.00', price_per_km: '3.00' },
];

function vehicleJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'v1',
    category_id: 'c1',
    plate_number: 'AB123CD',
    brand: 'Ford',
    model: 'Cargo',
    year: 2015,
    tonnage_capacity: '3.5',
    is_active: true,
    ...fields,
  };
}

function form(fields: Partial<VehicleFormInput>): VehicleFormInput {
  return {
    categoryId: 'c1',
    plate: 'ABC123',
    brand: '',
    model: '',
    year: '',
    capacity: '10',
    ...fields,
  };
}

describe('form check', () => {
  it.each<[Partial<VehicleFormInput>, string]>([
    [{ plate: '  AB  ' }, PLATE_ERROR],
    [{ plate: '' }, PLATE_ERROR],
    [{ plate: 'AB', capacity: 'abc' }, PLATE_ERROR],
    [{ capacity: '0' }, CAPACITY_ERROR],
    [{ capacity: '-3' }, CAPACITY_ERROR],
    [{ capacity: 'abc' }, CAPACITY_ERROR],
    [{ capacity: '' }, CAPACITY_ERROR],
    [{ capacity: '1,2,3' }, CAPACITY_ERROR],
    [{ capacity: '0,0' }, CAPACITY_ERROR],
  ])('%j is refused with %j', (fields, message) => {
    expect(checkVehicleForm(form(fields))).toEqual({ error: message });
  });

  it.each<[Partial<VehicleFormInput>, Record<string, unknown>]>([
    [{ plate: 'ABC' }, { plateNumber: 'ABC', tonnageCapacity: 10 }],
    [{ plate: ' abc 1 ' }, { plateNumber: 'abc 1' }],
    [{ capacity: '12,5' }, { tonnageCapacity: 12.5 }],
    [{ capacity: ' 7.25 ' }, { tonnageCapacity: 7.25 }],
    [{ year: '2019' }, { year: 2019 }],
    [{ year: ' 2019 ' }, { year: 2019 }],
    [
      { brand: ' Volvo ', model: ' FH ' },
      { brand: 'Volvo', model: 'FH' },
    ],
  ])('%j is accepted as %j', (fields, expected) => {
    const check = checkVehicleForm(form(fields));
    expect(check).toEqual({ request: expect.objectContaining(expected) });
  });

  it.each(['', 'abc', '20.5', '2,019'])('a year of %j is left out', (year) => {
    const check = checkVehicleForm(form({ year }));
    expect('request' in check && 'year' in check.request).toBe(false);
  });
});

describe('vehicle card wording', () => {
  const known = [{ id: 'c1', name: 'Camión 350' }];

  it.each([
    [{ brand: 'Ford', model: 'Cargo' }, 'Ford Cargo · AB123CD'],
    [{ brand: 'Ford', model: undefined }, 'Ford  · AB123CD'],
    [{ brand: undefined, model: 'Cargo' }, ' Cargo · AB123CD'],
    [{ brand: undefined, model: undefined }, 'AB123CD'],
    [{ brand: ' ', model: '' }, 'AB123CD'],
  ])('brand and model %j give the title %j', (fields, title) => {
    expect(vehicleTitle({ plateNumber: 'AB123CD', ...fields })).toBe(title);
  });

  it.each([
    [{ categoryId: 'c1', year: 2015 }, 'Camión 350 · 3.5 t · 2015'],
    [{ categoryId: 'c1', year: undefined }, 'Camión 350 · 3.5 t'],
    [{ categoryId: 'gone', year: 2015 }, 'Categoría · 3.5 t · 2015'],
  ])('%j gives the subtitle %j', (fields, subtitle) => {
    expect(vehicleSubtitle({ tonnageCapacity: '3.5', ...fields }, known)).toBe(subtitle);
  });
});

describe('VehicleScreen', () => {
  afterEach(() => {
    act(() => dismissAllBottomSheets());
  });

  function backendWith(vehicles: unknown[], cats: unknown[] = categories): FakeBackend {
    return new FakeBackend()
      .on('GET', '/drivers/me/vehicles', { status: 200, data: vehicles })
      .on('GET', '/vehicle-categories', { status: 200, data: cats });
  }

  async function show(backend: FakeBackend) {
    const { services } = await servicesOnBackend(backend);
    const view = await renderScreen(<VehicleScreen />, { services, routeName: 'Vehicles' });
    await act(async () => {});
    return view;
  }

  async function openForm() {
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Registrar vehículo'));
    });
    return within(screen.getByTestId('bottom-sheet'));
  }

  async function fill(sheet: ReturnType<typeof within>, values: Record<string, string>) {
    for (const [label, text] of Object.entries(values)) {
      await act(async () => {
        fireEvent.changeText(sheet.getByLabelText(label), text);
      });
    }
  }

  async function save(sheet: ReturnType<typeof within>) {
    await act(async () => {
      fireEvent.press(sheet.getByLabelText('Guardar vehículo'));
    });
  }

  /** Lets a closed sheet slide away, after which its caller goes on. */
  async function sheetGone() {
    await act(async () => {
      jest.advanceTimersByTime(sheetCloseAnimationMs);
    });
  }

  const vehicleLoads = (backend: FakeBackend) => backend.sent('GET', '/drivers/me/vehicles').length;

  it('lists every vehicle with its card: the active one says "Activo", an inactive one "Inactivo" and has no delete button', async () => {
    const backend = backendWith([
      vehicleJson(),
      vehicleJson({
        id: 'v2',
        plate_number: 'XYZ999',
        brand: null,
        model: null,
        year: null,
        category_id: 'unknown',
        is_active: false,
      }),
    ]);
    await show(backend);

    expect(screen.getByText('Ford Cargo · AB123CD')).toBeOnTheScreen();
    expect(screen.getByText('Camión 350 · 3.5 t · 2015')).toBeOnTheScreen();
    expect(screen.getByText('XYZ999')).toBeOnTheScreen();
    expect(screen.getByText('Categoría · 3.5 t')).toBeOnTheScreen();
    expect(screen.getByText('Inactivo')).toBeOnTheScreen();
    expect(screen.getAllByText('Activo')).toHaveLength(1);
    expect(screen.getByLabelText('Desactivar AB123CD')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Desactivar XYZ999')).toBeNull();
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /drivers/me/vehicles',
      'GET /vehicle-categories',
    ]);
  });

  it('shows the empty text after an empty list', async () => {
    await show(backendWith([]));
    expect(screen.getByText('Aún no has registrado un vehículo')).toBeOnTheScreen();
    expect(
      screen.getByText('Sin vehículo activo no recibirás ofertas de viaje.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Reintentar')).toBeNull();
  });

  it('a failed first load shows the load error and a retry instead of the empty text', async () => {
    const backend = new FakeBackend()
      .on('GET', '/drivers/me/vehicles', { status: 200, data: [] })
      .on('GET', '/vehicle-categories', { status: 500 });
    await show(backend);
    expect(screen.getByText('No se pudieron cargar tus vehículos')).toHaveStyle({
      color: AppColors.errorText,
    });
    expect(screen.queryByText('Aún no has registrado un vehículo')).toBeNull();

    backend.on('GET', '/vehicle-categories', { status: 200, data: categories });
    await act(async () => {
      fireEvent.press(screen.getByText('Reintentar'));
    });
    expect(vehicleLoads(backend)).toBe(2);
    expect(screen.getByText('Aún no has registrado un vehículo')).toBeOnTheScreen();
    expect(screen.queryByText('No se pudieron cargar tus vehículos')).toBeNull();
  });

  it('"+" without categories shows the message and opens no sheet', async () => {
    await show(backendWith([], []));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Registrar vehículo'));
    });
    expect(
      screen.getByText('No hay categorías de vehículo activas. Contacta al administrador.'),
    ).toBeOnTheScreen();
    expect(openBottomSheetCount()).toBe(0);
  });

  it('sends exactly the typed vehicle, closes the sheet and reloads the list', async () => {
    const backend = backendWith([]).on('POST', '/drivers/me/vehicles', {
      status: 201,
      data: vehicleJson(),
    });
    await show(backend);
    const sheet = await openForm();
    expect(sheet.getByText('Registrar vehículo')).toBeOnTheScreen();
    expect(sheet.getByText('Camión 350 · 3.5 t')).toBeOnTheScreen();
    expect(sheet.getByLabelText('Placa').props.autoCapitalize).toBe('characters');
    expect(sheet.getByLabelText('Año').props.keyboardType).toBe('number-pad');
    expect(sheet.getByLabelText('Capacidad (t)').props.keyboardType).toBe('decimal-pad');

    await fill(sheet, {
      Placa: ' abc123 ',
      Marca: ' Volvo ',
      Modelo: 'FH',
      Año: '2019',
      'Capacidad (t)': '12,5',
    });
    await save(sheet);
    await sheetGone();

    const [request] = backend.sent('POST', '/drivers/me/vehicles');
    expect(request.body).toEqual({
      categoryId: 'c1',
      plateNumber: 'abc123',
      brand: 'Volvo',
      model: 'FH',
      year: 2019,
      tonnageCapacity: 12.5,
    });
    expect(Object.keys(request.body as object)).toEqual([
      'categoryId',
      'plateNumber',
      'brand',
      'model',
      'year',
      'tonnageCapacity',
    ]);
    expect(openBottomSheetCount()).toBe(0);
    expect(vehicleLoads(backend)).toBe(2);
  });

  it("labels the open category menu's dismiss area in Spanish", async () => {
    await show(backendWith([]));
    const sheet = await openForm();
    await act(async () => {
      fireEvent.press(sheet.getByTestId('vehicle-category'));
    });
    const hidden = { includeHiddenElements: true };
    expect(screen.getByLabelText('Cerrar menú', hidden)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Close menu', hidden)).toBeNull();
  });

  it('leaves out an empty brand, model and year, and sends the chosen category', async () => {
    const backend = backendWith([]).on('POST', '/drivers/me/vehicles', {
      status: 201,
      data: vehicleJson(),
    });
    await show(backend);
    const sheet = await openForm();
    await act(async () => {
      fireEvent.press(sheet.getByTestId('vehicle-category'));
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Gandola · 30.0 t'));
    });
    await fill(sheet, { Placa: 'ABC', Año: 'dos mil', 'Capacidad (t)': '10' });
    await save(sheet);
    await sheetGone();

    const [request] = backend.sent('POST', '/drivers/me/vehicles');
    expect(request.body).toEqual({ categoryId: 'c2', plateNumber: 'ABC', tonnageCapacity: 10 });
  });

  it.each([
    [{ Placa: '  AB  ', 'Capacidad (t)': '5' }, 'Ingresa una placa válida'],
    [{ Placa: 'AB', 'Capacidad (t)': '0' }, 'Ingresa una placa válida'],
    [{ Placa: 'ABC', 'Capacidad (t)': '0' }, 'Ingresa la capacidad en toneladas'],
    [{ Placa: 'ABC' }, 'Ingresa la capacidad en toneladas'],
  ])('%j shows %j in the sheet and sends nothing', async (values, message) => {
    const backend = backendWith([]);
    await show(backend);
    const sheet = await openForm();
    await fill(sheet, values);
    await save(sheet);
    expect(sheet.getByText(message)).toHaveStyle({ color: AppColors.errorText });
    expect(backend.sent('POST', '/drivers/me/vehicles')).toHaveLength(0);
    expect(openBottomSheetCount()).toBe(1);
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'an "error" text',
      { status: 409, data: { error: 'La placa ya está registrada' } },
      'La placa ya está registrada',
    ],
    [
      'a body without one',
      { status: 500, data: 'Internal error' },
      'No se pudo guardar el vehículo',
    ],
    ['no connection', { fail: 'connectionFailed' }, 'No se pudo guardar el vehículo'],
    ['an unreadable answer', { status: 201, data: { id: 1 } }, 'No se pudo guardar el vehículo'],
  ])('a refusal with %s keeps the sheet open with the typed values', async (_, answer, message) => {
    const backend = backendWith([]).on('POST', '/drivers/me/vehicles', answer);
    await show(backend);
    const sheet = await openForm();
    await fill(sheet, { Placa: 'ABC123', 'Capacidad (t)': '8' });
    await save(sheet);

    expect(sheet.getByText(message)).toBeOnTheScreen();
    expect(sheet.getByLabelText('Placa').props.value).toBe('ABC123');
    expect(sheet.getByLabelText('Guardar vehículo')).toBeEnabled();
    expect(openBottomSheetCount()).toBe(1);
    expect(vehicleLoads(backend)).toBe(1);
  });

  it('disables "Guardar vehículo" while the request runs', async () => {
    const answer = deferred<FakeAnswer>();
    const backend = backendWith([]).on('POST', '/drivers/me/vehicles', () => answer.promise);
    await show(backend);
    const sheet = await openForm();
    await fill(sheet, { Placa: 'ABC123', 'Capacidad (t)': '8' });
    await save(sheet);
    expect(sheet.getByLabelText('Guardar vehículo')).toBeDisabled();
    await save(sheet);
    expect(backend.sent('POST', '/drivers/me/vehicles')).toHaveLength(1);
    await act(async () => answer.resolve({ status: 201, data: vehicleJson() }));
    await sheetGone();
    expect(openBottomSheetCount()).toBe(0);
  });

  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'))],
    ['the back action', () => pressBack()],
  ])('a sheet dismissed with %s does not reload the list', async (_, dismiss) => {
    const backend = backendWith([vehicleJson()]);
    await show(backend);
    await openForm();
    await act(async () => {
      dismiss();
    });
    await sheetGone();
    expect(openBottomSheetCount()).toBe(0);
    expect(vehicleLoads(backend)).toBe(1);
    expect(backend.sent('POST', '/drivers/me/vehicles')).toHaveLength(0);
  });

  it('leaving the page closes an open form', async () => {
    const backend = backendWith([]);
    await show(backend);
    await openForm();
    await act(async () => {
      navigatorKey.dispatch(StackActions.replace('Shell'));
    });
    // Let the page transition finish so the old page is gone.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(openBottomSheetCount()).toBe(0);
    expect(backend.sent('POST', '/drivers/me/vehicles')).toHaveLength(0);
  });

  /** Taps the delete icon and answers the question with the given button. */
  async function deactivate(plate: string, answer: 'confirm-accept' | 'confirm-cancel') {
    await act(async () => {
      fireEvent.press(screen.getByLabelText(`Desactivar ${plate}`));
    });
    const sheet = within(screen.getByTestId('confirm-sheet'));
    await act(async () => {
      fireEvent.press(sheet.getByTestId(answer));
    });
    await sheetGone();
  }

  it('a deactivation sends the id and reloads; a failed one shows the message and keeps the list', async () => {
    const backend = backendWith([vehicleJson({ id: 'v/1' })]).on(
      'DELETE',
      /^\/drivers\/me\/vehicles\//,
      { status: 204 },
    );
    await show(backend);
    await deactivate('AB123CD', 'confirm-accept');
    expect(backend.sent('DELETE', '/drivers/me/vehicles/v%2F1')).toHaveLength(1);
    expect(vehicleLoads(backend)).toBe(2);

    backend.on('DELETE', /^\/drivers\/me\/vehicles\//, { status: 500 });
    await deactivate('AB123CD', 'confirm-accept');
    expect(currentTransientMessage()).toBe('No se pudo desactivar el vehículo');
    expect(await screen.findByText('No se pudo desactivar el vehículo')).toBeOnTheScreen();
    expect(screen.getByText('Ford Cargo · AB123CD')).toBeOnTheScreen();
    expect(vehicleLoads(backend)).toBe(2);
  });

  it('asks first: the question and its consequence; a double tap asks once, confirming sends once', async () => {
    const backend = backendWith([vehicleJson()]).on('DELETE', /^\/drivers\/me\/vehicles\//, {
      status: 204,
    });
    await show(backend);
    const icon = screen.getByLabelText('Desactivar AB123CD');
    await act(async () => {
      fireEvent.press(icon);
      fireEvent.press(icon);
    });
    expect(openBottomSheetCount()).toBe(1);
    const sheet = within(screen.getByTestId('confirm-sheet'));
    expect(sheet.getByText('¿Desactivar este vehículo?')).toBeOnTheScreen();
    expect(sheet.getByText('Dejarás de recibir viajes para su categoría.')).toBeOnTheScreen();
    expect(sheet.getByText('Cancelar')).toBeOnTheScreen();
    expect(backend.sent('DELETE', '/drivers/me/vehicles/v1')).toHaveLength(0);
    await act(async () => {
      fireEvent.press(sheet.getByText('Desactivar'));
    });
    await sheetGone();
    expect(backend.sent('DELETE', '/drivers/me/vehicles/v1')).toHaveLength(1);
  });

  it.each([
    ['"Cancelar"', () => fireEvent.press(screen.getByTestId('confirm-cancel'))],
    ['a tap outside the sheet', () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'))],
  ])('%s sends nothing and keeps the vehicle', async (_, dismiss) => {
    const backend = backendWith([vehicleJson()]);
    await show(backend);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Desactivar AB123CD'));
    });
    await act(async () => {
      dismiss();
    });
    await sheetGone();
    expect(openBottomSheetCount()).toBe(0);
    expect(backend.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(vehicleLoads(backend)).toBe(1);
    expect(screen.getByLabelText('Desactivar AB123CD')).toBeOnTheScreen();
  });
});
