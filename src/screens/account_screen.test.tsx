import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppFrame } from '../main';
import { resetSharedPreferences, sharedPreferences } from '../services/preferences';
import { fakePreferences } from '../test_support/fake_preferences_device';
import { fakeSystemUi } from '../test_support/fake_system_ui_device';
import { Palettes } from '../theme/app_theme';
import { navigatorKey } from '../navigation';
import { servicesOnBackend, signIn } from '../test_support/backend_services';
import { deferred, FakeAnswer, FakeBackend } from '../test_support/fake_backend';
import { renderScreen } from '../test_support/render_screen';
import { MutationObserver } from '@tanstack/react-query';

import { AppServices } from '../app_services';
import { Trip } from '../models/trip';
import { queryKeys } from '../queries/keys';
import { statusChange, statusChangeOptions, statusScope } from '../queries/status_changes';
import { tripJson } from '../test_support/trip_services';
import { avatarLetter } from '../lib/format';
import { AccountScreen } from './account_screen';
import {
  SIGN_OUT_ENDS_TRIP,
  SIGN_OUT_LOSES_CHANGE,
  SIGN_OUT_QUESTION,
} from './account_screen_state';

jest.useFakeTimers();

async function show() {
  const backend = new FakeBackend();
  const { services, auth } = await servicesOnBackend(backend);
  await renderScreen(<AccountScreen />, { services });
  return { auth, backend, services };
}

describe('avatar letter', () => {
  it.each([
    ['Carla Pérez', 'C'],
    ['maría', 'M'],
    ['élida', 'É'],
    [' ana', ' '],
    ['', 'C'],
    [undefined, 'C'],
  ])('%j gives %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('AccountScreen', () => {
  it('shows name, phone, rating, level and the entries of a signed-in driver', async () => {
    const { auth } = await show();
    await act(async () => signIn(auth, { fullName: 'luis Gómez', phone: '+584121112233' }));

    expect(screen.getByText('Mi cuenta')).toBeOnTheScreen();
    expect(screen.getByText('L')).toBeOnTheScreen();
    expect(screen.getByText('luis Gómez')).toBeOnTheScreen();
    expect(screen.getByText('+584121112233')).toBeOnTheScreen();
    expect(screen.getByText('4.9 (27)')).toBeOnTheScreen();
    expect(screen.getByText('Nivel 3')).toBeOnTheScreen();
    expect(screen.getByText('Cédula, licencia, vehículo y selfie')).toBeOnTheScreen();
    expect(screen.getByText('Registra el camión con el que trabajarás')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeOnTheScreen();
  });

  it.each([
    ['4.86', 27, '4.9 (27)'],
    ['5', 3, '5.0 (3)'],
    ['0', 0, '0.0 (0)'],
    ['4.25', 8, '4.3 (8)'],
    ['', 4, ' (4)'],
    ['n/a', 4, 'n/a (4)'],
  ])('a rating of %j over %d reads %j', async (ratingAvg, ratingCount, text) => {
    const { auth } = await show();
    await act(async () => signIn(auth, {}, { ratingAvg, ratingCount }));
    // Exact text: a rating that is not a number keeps the leading space before the count.
    const inRow = within(screen.getByTestId('account-rating'));
    expect(inRow.getByText(text, { normalizer: (shown) => shown })).toBeOnTheScreen();
  });

  it.each([
    [{ isApproved: false }, true],
    [{ isApproved: true }, false],
  ])('a profile %j shows the review card: %j', async (profile, shown) => {
    const { auth } = await show();
    await act(async () => signIn(auth, {}, profile));
    expect(screen.queryByText('Cuenta en revisión') !== null).toBe(shown);
    expect(
      screen.queryByText('Sube tus documentos para que un administrador apruebe tu cuenta.') !==
        null,
    ).toBe(shown);
  });

  it('without a driver profile shows neither the rating row nor the review card', async () => {
    const { auth } = await show();
    await act(async () => signIn(auth, {}, null));
    expect(screen.getByText('Carla Pérez')).toBeOnTheScreen();
    expect(screen.queryByTestId('account-rating')).toBeNull();
    expect(screen.queryByText('Cuenta en revisión')).toBeNull();
  });

  it('without a user shows the letter "C" and empty lines', async () => {
    await show();
    expect(screen.getByTestId('account-avatar')).toHaveTextContent('C');
    expect(screen.queryByTestId('account-rating')).toBeNull();
  });

  it.each([
    ['Mis documentos', 'Cédula, licencia, vehículo y selfie', 'Documents'],
    ['Mi vehículo', 'Registra el camión con el que trabajarás', 'Vehicles'],
  ])('"%s" is one element read with "%s" and opens the %s page', async (title, subtitle, route) => {
    const { auth } = await show();
    await act(async () => signIn(auth));
    const entry = screen.getByRole('button', { name: title });
    // No label of its own: it is named by everything it shows.
    expect(entry.props.accessibilityLabel).toBeUndefined();
    expect(within(entry).getByText(subtitle)).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(entry);
    });
    expect(screen.getByTestId(`route-${route}`)).toBeOnTheScreen();
  });

  it('a failing sign-out leaves everything as it was', async () => {
    const { auth } = await show();
    await act(async () => signIn(auth));
    jest.spyOn(auth, 'logout').mockRejectedValueOnce(new Error('storage'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    });
    expect(auth.user).toBeDefined();
    expect(screen.getByText('Carla Pérez')).toBeOnTheScreen();
  });
});

describe('sign-out with something under way', () => {
  async function signedInWith(seed: (services: AppServices, backend: FakeBackend) => void) {
    const backend = new FakeBackend();
    const { services, auth } = await servicesOnBackend(backend);
    signIn(auth);
    seed(services, backend);
    await renderScreen(<AccountScreen />, { services });
    return { auth };
  }
  /** The entry, or the sheet's "Cerrar sesión" once it is open (drawn after the entry). */
  const pressSignOut = async () => {
    const buttons = screen.getAllByRole('button', { name: 'Cerrar sesión' });
    await act(async () => {
      fireEvent.press(buttons[buttons.length - 1]);
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  };

  it.each<[string, (services: AppServices, backend: FakeBackend) => void, string]>([
    [
      'a trip under way',
      (services) =>
        services.queryClient.setQueryData(queryKeys.myTrips, [
          Trip.fromJson(tripJson({ status: 'in_progress', driver_profile_id: 'd1' })),
        ]),
      SIGN_OUT_ENDS_TRIP,
    ],
    [
      'a status change still waiting',
      (services, backend) => {
        // Sent, and not answered yet.
        backend.on('PATCH', '/trips/t1/status', () => deferred<FakeAnswer>().promise);
        void new MutationObserver(services.queryClient, {
          ...statusChangeOptions(services.apiClient),
          scope: statusScope('t1'),
        })
          .mutate(statusChange('t1', 'arrived_pickup'))
          .catch(() => undefined);
      },
      SIGN_OUT_LOSES_CHANGE,
    ],
  ])('with %s asks first, and "Cancelar" keeps the session', async (_case, seed, message) => {
    const { auth } = await signedInWith(seed);
    await pressSignOut();
    expect(screen.getByText(SIGN_OUT_QUESTION)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(auth.user).toBeDefined();
    expect(screen.queryByText(SIGN_OUT_QUESTION)).toBeNull();
    await pressSignOut();
    await pressSignOut();
    expect(auth.user).toBeUndefined();
  });

  it('without anything under way signs out at once', async () => {
    const { auth } = await signedInWith(() => undefined);
    await pressSignOut();
    expect(screen.queryByText(SIGN_OUT_QUESTION)).toBeNull();
    expect(auth.user).toBeUndefined();
  });
});

describe('sign-out in the app', () => {
  it('leaves the login screen as the only page, with no way back to the tabs', async () => {
    const backend = new FakeBackend();
    const { services, auth } = await servicesOnBackend(backend);
    const tokenStorage = services.tokenStorage;
    await tokenStorage.saveTokens('access', 'refresh');
    signIn(auth);
    await render(<AppFrame services={services} />);
    await act(async () => {});
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell']);

    await act(async () => {
      fireEvent.press(screen.getByText('Cuenta'));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    });

    expect(auth.user).toBeUndefined();
    expect(await tokenStorage.getAccessToken()).toBeUndefined();
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(navigatorKey.canGoBack()).toBe(false);
  });
});

describe('device choices in the account tab', () => {
  beforeEach(() => {
    fakePreferences.reset();
    fakeSystemUi.reset();
    resetSharedPreferences();
  });

  async function openAccountTab() {
    const backend = new FakeBackend();
    const { services, auth } = await servicesOnBackend(backend);
    signIn(auth);
    await render(<AppFrame services={services} />);
    await act(async () => {});
    await act(async () => {
      fireEvent.press(screen.getByText('Cuenta'));
    });
  }

  it('offers "Automático" (chosen), "Claro" and "Oscuro", and offers read aloud (on)', async () => {
    await openAccountTab();
    expect(screen.getByText('Tema')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Automático' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Claro' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Oscuro' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Leer ofertas en voz alta' })).toBeChecked();
    expect(fakeSystemUi.last).toEqual({ choice: 'auto', background: Palettes.light.background });
  });

  it('"Oscuro" turns the app and the system around it dark, and is kept for the next start', async () => {
    await openAccountTab();
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Oscuro' }));
    });
    expect(screen.getByRole('radio', { name: 'Oscuro' })).toBeChecked();
    expect(fakeSystemUi.last).toEqual({ choice: 'dark', background: Palettes.dark.background });
    expect(fakePreferences.stored.get('pref_theme')).toBe('dark');

    await act(async () => {
      fireEvent.press(screen.getByRole('switch', { name: 'Leer ofertas en voz alta' }));
    });
    expect(fakePreferences.stored.get('pref_speak_offers')).toBe('off');

    // A restart reads the choices back.
    resetSharedPreferences();
    const restarted = sharedPreferences();
    await act(async () => restarted.load());
    expect(restarted.current).toEqual({ themeChoice: 'dark', speakOffers: false });
  });
});
