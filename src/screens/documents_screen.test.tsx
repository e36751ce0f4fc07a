import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';

import type { PickedImage } from '../api/driver_document_service';
import { navigatorKey } from '../navigation';
import { fakeBackButton } from '../test_support/back_press';
import { servicesOnBackend } from '../test_support/backend_services';
import { deferred, FakeAnswer, FakeBackend, FakeRequest } from '../test_support/fake_backend';
import { renderScreen } from '../test_support/render_screen';
import { AppColors } from '../theme/app_theme';
import {
  dismissAllBottomSheets,
  openBottomSheetCount,
  sheetCloseAnimationMs,
} from '../widgets/kit/bottom_sheet';
import { DOCUMENTS_RELOAD_MS } from '../queries/documents';
import { pickImageFromDevice } from '../widgets/account/image_picker_device';
import { currentTransientMessage } from '../widgets/kit/transient_message';
import { DocumentsScreen } from './documents_screen';
import { DOCUMENTS_LOAD_ERROR } from './documents_screen_state';

const pressBack = fakeBackButton();

jest.mock('../widgets/account/image_picker_device', () => ({ pickImageFromDevice: jest.fn() }));
const devicePicker = jest.mocked(pickImageFromDevice);

jest.useFakeTimers();

const photo: PickedImage = { uri: 'file:///tmp/licencia.jpg', fileName: 'licencia.jpg' };

function documentJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'd1',
    document_type: 'cedula',
    file_url: '/uploads/d1.jpg',
    status: 'pending',
    rejection_reason: null,
    ...fields,
  };
}

/** The text part of a multipart body, whichever FormData the environment provides. */
function formText(request: FakeRequest, name: string): string | undefined {
  const body = request.body as {
    get?: (key: string) => unknown;
    getParts?: () => { fieldName: string; string?: string }[];
  };
  if (body.getParts) return body.getParts().find((part) => part.fieldName === name)?.string;
  const value = body.get?.(name);
  return typeof value === 'string' ? value : undefined;
}

function backendWith(documents: unknown[]): FakeBackend {
  return new FakeBackend()
    .on('GET', '/drivers/documents', { status: 200, data: documents })
    .on('POST', '/drivers/documents', { status: 201, data: documentJson({ id: 'new' }) });
}

async function show(backend: FakeBackend) {
  const { services } = await servicesOnBackend(backend);
  return renderScreen(<DocumentsScreen />, { services, routeName: 'Documents' });
}

const uploadButton = () => screen.getByLabelText('Subir documento');

/** Taps a row of the open sheet and lets the sheet slide away. */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(within(screen.getByTestId('bottom-sheet')).getByLabelText(label));
  });
  await sheetGone();
}

async function sheetGone() {
  await act(async () => {
    jest.advanceTimersByTime(sheetCloseAnimationMs);
  });
}

async function startUpload() {
  await act(async () => {
    fireEvent.press(uploadButton());
  });
}

beforeEach(() => {
  devicePicker.mockReset();
  devicePicker.mockResolvedValue(photo);
});

afterEach(() => {
  act(() => dismissAllBottomSheets());
});

describe('DocumentsScreen list', () => {
  it('shows each document with its label, review badge and reason', async () => {
    await show(
      backendWith([
        documentJson({ id: 'a', document_type: 'cedula', status: 'approved' }),
        documentJson({
          id: 'b',
          document_type: 'licencia',
          status: 'declined',
          rejection_reason: 'Foto borrosa',
        }),
        documentJson({
          id: 'c',
          document_type: 'selfie',
          status: 'pending',
          rejection_reason: 'Falta la cara',
        }),
        documentJson({ id: 'd', document_type: 'pasaporte', status: 'archived' }),
        documentJson({ id: 'e', document_type: 'vehiculo', status: 'pending' }),
        documentJson({ id: 'f', document_type: 'otro', status: 'approved' }),
      ]),
    );

    const badges: [string, string, string][] = [
      ['a', 'Aprobado', AppColors.brand],
      ['b', 'Rechazado', AppColors.errorBadge],
      ['c', 'En revisión', AppColors.goldBadge],
      ['d', 'archived', AppColors.goldBadge],
      ['e', 'En revisión', AppColors.goldBadge],
    ];
    for (const [id, label, colour] of badges) {
      const badge = screen.getByTestId(`document-badge-${id}`);
      expect(badge).toHaveStyle({ backgroundColor: colour });
      expect(within(badge).getByText(label)).toHaveStyle({ color: AppColors.white });
    }
    for (const title of [
      'Cédula de identidad',
      'Licencia de conducir',
      'Selfie de verificación',
      'pasaporte',
      'Foto del vehículo',
      'Otro',
    ]) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.getByText('Motivo: Foto borrosa')).toBeOnTheScreen();
    expect(screen.getByText('Motivo: Falta la cara')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Motivo: /)).toHaveLength(2);
  });

  it('shows the empty text after an empty list', async () => {
    await show(new FakeBackend().on('GET', '/drivers/documents', { status: 200, data: [] }));
    expect(
      screen.getByText('Aún no has subido documentos.\nToca el botón + para empezar.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Reintentar')).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['a failed first load', { status: 500 }],
    ['an unreadable answer', { status: 200, data: [{ id: 'x' }] }],
  ])('shows the error and a retry, not the empty text, after %s', async (_, answer) => {
    const backend = new FakeBackend().on('GET', '/drivers/documents', answer);
    await show(backend);
    expect(screen.getByText(DOCUMENTS_LOAD_ERROR)).toBeOnTheScreen();
    expect(screen.queryByText(/Aún no has subido documentos/)).toBeNull();

    backend.on('GET', '/drivers/documents', { status: 200, data: [] });
    await act(async () => {
      fireEvent.press(screen.getByText('Reintentar'));
    });
    expect(backend.sent('GET', '/drivers/documents')).toHaveLength(2);
    expect(screen.getByText(/Aún no has subido documentos/)).toBeOnTheScreen();
    expect(screen.queryByText(DOCUMENTS_LOAD_ERROR)).toBeNull();
  });
});

describe('DocumentsScreen while open', () => {
  it('reads the list again every minute, so an approval shows by itself', async () => {
    const backend = backendWith([documentJson()]);
    await show(backend);
    expect(screen.getByText('En revisión')).toBeTruthy();
    backend.on('GET', '/drivers/documents', {
      status: 200,
      data: [documentJson({ status: 'approved' })],
    });
    await act(async () => {
      jest.advanceTimersByTime(DOCUMENTS_RELOAD_MS - 1);
    });
    expect(backend.sent('GET', '/drivers/documents')).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(backend.sent('GET', '/drivers/documents')).toHaveLength(2);
    expect(screen.getByText('Aprobado')).toBeTruthy();
    expect(screen.queryByText('En revisión')).toBeNull();
  });
});

describe('DocumentsScreen upload', () => {
  it('offers the five types in order', async () => {
    await show(backendWith([]));
    await startUpload();
    const rows = within(screen.getByTestId('bottom-sheet')).getAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Cédula de identidad',
      'Licencia de conducir',
      'Foto del vehículo',
      'Selfie de verificación',
      'Otro',
    ]);
  });

  it.each([
    ['Cédula de identidad', 'cedula'],
    ['Licencia de conducir', 'licencia'],
    ['Foto del vehículo', 'vehiculo'],
    ['Selfie de verificación', 'selfie'],
    ['Otro', 'otro'],
  ])('"%s" uploads the gallery photo as %j and reloads the list', async (label, code) => {
    const backend = backendWith([]);
    await show(backend);
    backend.on('GET', '/drivers/documents', {
      status: 200,
      data: [documentJson({ document_type: code })],
    });
    await startUpload();
    await press(label);
    await press('Elegir de la galería');

    expect(devicePicker).toHaveBeenCalledWith('gallery');
    const [upload] = backend.sent('POST', '/drivers/documents');
    expect(formText(upload, 'documentType')).toBe(code);
    expect(backend.sent('GET', '/drivers/documents')).toHaveLength(2);
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(uploadButton()).toBeEnabled();
    expect(openBottomSheetCount()).toBe(0);
  });

  it('"Tomar foto" asks the camera', async () => {
    const backend = backendWith([]);
    await show(backend);
    await startUpload();
    await press('Otro');
    const sheet = within(screen.getByTestId('bottom-sheet'));
    expect(sheet.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
      'Tomar foto',
      'Elegir de la galería',
    ]);
    await press('Tomar foto');
    expect(devicePicker).toHaveBeenCalledWith('camera');
    expect(backend.sent('POST', '/drivers/documents')).toHaveLength(1);
  });

  const dismissWithBackdrop = () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
  const dismissWithBack = () => pressBack();

  it.each([
    ['the type sheet dismissed by a tap outside', [dismissWithBackdrop]],
    ['the type sheet dismissed by the back action', [dismissWithBack]],
    ['the source sheet dismissed by a tap outside', ['Licencia de conducir', dismissWithBackdrop]],
    ['the source sheet dismissed by the back action', ['Licencia de conducir', dismissWithBack]],
  ] as const)('%s sends nothing', async (_, steps) => {
    const backend = backendWith([]);
    await show(backend);
    await startUpload();
    for (const step of steps) {
      if (typeof step === 'string') await press(step);
      else {
        await act(async () => {
          step();
        });
        await sheetGone();
      }
    }
    expect(openBottomSheetCount()).toBe(0);
    expect(devicePicker).not.toHaveBeenCalled();
    expect(backend.sent('POST', '/drivers/documents')).toHaveLength(0);
    expect(uploadButton()).toBeEnabled();
  });

  it.each([[[] as string[]], [['Selfie de verificación']]])(
    'leaving the page with a choice open (after %j) closes it and sends nothing',
    async (steps) => {
      const backend = backendWith([]);
      await show(backend);
      await startUpload();
      for (const step of steps) await press(step);
      expect(openBottomSheetCount()).toBe(1);
      await act(async () => {
        navigatorKey.dispatch(StackActions.replace('Shell'));
      });
      // Let the page transition finish so the old page is gone.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(screen.getByTestId('route-Shell')).toBeOnTheScreen();
      expect(openBottomSheetCount()).toBe(0);
      expect(devicePicker).not.toHaveBeenCalled();
      expect(backend.sent('POST', '/drivers/documents')).toHaveLength(0);
    },
  );

  it.each([
    ['a cancelled picker', () => devicePicker.mockResolvedValue(undefined)],
    [
      'a failing picker (refused permission)',
      () => devicePicker.mockRejectedValue(new Error('denied')),
    ],
  ])('%s sends nothing and shows nothing', async (_, arrange) => {
    arrange();
    const backend = backendWith([]);
    await show(backend);
    const before = currentTransientMessage();
    await startUpload();
    await press('Cédula de identidad');
    await press('Tomar foto');
    expect(backend.sent('POST', '/drivers/documents')).toHaveLength(0);
    expect(currentTransientMessage()).toBe(before);
    expect(uploadButton()).toBeEnabled();
  });

  it('a failed upload keeps the list and shows the message', async () => {
    const backend = backendWith([documentJson({ status: 'approved' })]).on(
      'POST',
      '/drivers/documents',
      { status: 413, data: { error: 'Archivo muy grande' } },
    );
    await show(backend);
    await startUpload();
    await press('Cédula de identidad');
    await press('Elegir de la galería');

    expect(await screen.findByText('No se pudo subir el documento.')).toBeOnTheScreen();
    expect(currentTransientMessage()).toBe('No se pudo subir el documento.');
    expect(screen.getByText('Aprobado')).toBeOnTheScreen();
    expect(backend.sent('GET', '/drivers/documents')).toHaveLength(1);
    expect(uploadButton()).toBeEnabled();
  });

  it('keeps the button busy from the start of the upload to the end of the reload', async () => {
    const upload = deferred<FakeAnswer>();
    const reload = deferred<FakeAnswer>();
    const backend = backendWith([]).on('POST', '/drivers/documents', () => upload.promise);
    await show(backend);
    backend.on('GET', '/drivers/documents', () => reload.promise);
    await startUpload();
    await press('Otro');
    // The open sheet hides the page from screen readers; the button is still there behind it.
    expect(screen.getByLabelText('Subir documento', { includeHiddenElements: true })).toBeEnabled();
    await press('Elegir de la galería');

    expect(uploadButton()).toBeDisabled();
    expect(screen.getByTestId('upload-spinner')).toBeOnTheScreen();
    await act(async () => upload.resolve({ status: 201, data: documentJson() }));
    expect(backend.sent('GET', '/drivers/documents')).toHaveLength(2);
    expect(uploadButton()).toBeDisabled();

    await act(async () => reload.resolve({ status: 200, data: [documentJson()] }));
    expect(uploadButton()).toBeEnabled();
    expect(screen.queryByTestId('upload-spinner')).toBeNull();
    expect(screen.getByText('En revisión')).toBeOnTheScreen();
  });
});
