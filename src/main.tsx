import './frame/known_notices';
import './widgets/kit/space_toggles';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useDeferredValue, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  moreSignedInPart,
  registrationPart,
  RegistrationPages,
  signedInPart,
} from './frame/app_parts';
import {
  AppServices,
  AppServicesProvider,
  useApiClient,
  useAuth,
  useAppServices,
  useAuthProvider,
} from './app_services';
import { useMounted } from './hooks/use_mounted';
import { useLazyPart } from './lib/lazy_part';
import { LoginPlace, loginPlaceOptions, StackAboveLogin } from './frame/first_login_page';
import { createRootStackNavigator } from './frame/page_under_stack';
import { moreSignedInPage } from './frame/use_more_signed_in_pages';
import { linking, navigatorKey, RootStackParamList, useLinkSide } from './navigation';
import { AppThemeProvider, themedStyles, useAppTheme } from './theme/use_app_theme';
import { AppErrorBoundary } from './widgets/kit/app_error_boundary';
import { BottomSheetHost } from './widgets/kit/bottom_sheet';
import { GestureRoot } from './widgets/kit/gesture_root';
import { preloadIconFont } from './widgets/kit/icon_fonts';
import { fadeSlideRoute } from './widgets/kit/page_transitions';
import { PageBehindModals } from './widgets/kit/page_behind_modals';
import { paperSettings } from './widgets/kit/paper_icon';
import { TransientMessageHost } from './widgets/kit/transient_message';
import { OfflineStartScreen } from './screens/offline_start_screen';
import { useStartAfterFirstPage } from './frame/start_after_first_page';

export { navigatorKey };

export const appTitle = 'Zavezavu Vadoridiv';
/** How long the loading page waits before offering to go on without the stored session. */
export const continueDelayMs = 6000;

const Stack = createRootStackNavigator<RootStackParamList>();

// The login page's icons (and Paper's) use this font: fetched while the first page is built.
preloadIconFont(MaterialCommunityIcons);

/** Shown while the stored session is being restored; offers "Continuar" after 6 seconds. */
export function StartupLoadingScreen() {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  const auth = useAuthProvider();
  const isMounted = useMounted();
  const [showContinue, setShowContinue] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (isMounted()) setShowContinue(true);
    }, continueDelayMs);
    return () => clearTimeout(timer);
  }, [isMounted]);

  return (
    <View style={styles.centered} testID="startup-loading">
      <ActivityIndicator color={colors.brand} accessibilityLabel="Cargando" />
      <Text style={styles.loadingText}>Cargando Zavezavu...</Text>
      {showContinue && (
        <Button
          {...theme.textButton}
          style={[theme.textButton.style, styles.continueButton]}
          accessibilityLabel="Continuar"
          onPress={() => auth.continueWithoutRestoring()}
        >
          Continuar
        </Button>
      )}
    </View>
  );
}

/** How long to wait before fetching the signed-in pages again after a failed fetch. */
const pagesRetryMs = 2000;

/**
 * Shown between a sign-in and the arrival of the signed-in pages, which are fetched on
 * demand: the loading page again, with a way out when the fetch keeps failing.
 */
export function SignedInPagesLoadingScreen() {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  const isMounted = useMounted();
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    signedInPart.load().catch(() => {
      if (!isMounted()) return;
      setFailed(true);
      // Tried again by itself; "Reintentar" only makes it sooner.
      timer = setTimeout(() => {
        if (isMounted()) setAttempt((n) => n + 1);
      }, pagesRetryMs);
    });
    return () => clearTimeout(timer);
  }, [attempt, isMounted]);

  return (
    <View style={styles.centered} testID="startup-loading">
      <ActivityIndicator color={colors.brand} accessibilityLabel="Cargando" />
      <Text style={styles.loadingText}>Cargando Zavezavu...</Text>
      {failed && (
        <>
          <Text style={styles.errorText} accessibilityLiveRegion="polite">
            No se pudo cargar la aplicación. Revisa tu conexión.
          </Text>
          <Button
            {...theme.textButton}
            style={[theme.textButton.style, styles.continueButton]}
            accessibilityLabel="Reintentar"
            onPress={() => setAttempt((n) => n + 1)}
          >
            Reintentar
          </Button>
        </>
      )}
    </View>
  );
}

type RegistrationStep = keyof RegistrationPages;

/** A registration step, drawn once the registration part has arrived (a spinner until then). */
function registrationStep<K extends RegistrationStep>(name: K) {
  // The steps read their inputs from the route, so they take no props.
  function RegistrationStepPage() {
    const colors = useAppTheme().colors;
    const styles = useStyles();
    const pages = useLazyPart(registrationPart);
    useEffect(() => {
      if (pages === undefined) void registrationPart.load().catch(() => undefined);
    }, [pages]);
    if (pages === undefined) {
      return (
        <View style={styles.centered}>
          <ActivityIndicator color={colors.brand} accessibilityLabel="Cargando" />
        </View>
      );
    }
    const Step: RegistrationPages[RegistrationStep] = pages[name];
    return <Step />;
  }
  return RegistrationStepPage;
}

const RegisterPhonePage = registrationStep('RegisterPhoneScreen');
const RegisterOtpPage = registrationStep('RegisterOtpScreen');
const RegisterDetailsPage = registrationStep('RegisterDetailsScreen');

// Fetched after the shell's first frame (or when a link opens one first).
const TripDetailPage = moreSignedInPage('TripDetailScreen');
const VehiclesPage = moreSignedInPage('VehicleScreen');
const DocumentsPage = moreSignedInPage('DocumentsScreen');

// After the login page is on screen, so its first frame does not share the network or the
// main thread with the registration steps and the HTTP library its sign-in needs.
const registrationPrefetchMs = 500;

/**
 * The root decision: the loading page while the session is restored, then the signed-out
 * pages (login and registration) or the signed-in pages (shell and the pages it opens). A
 * sign-in, sign-out or session expiry swaps the whole stack, so the back action never leads
 * from one side to the other. The signed-in pages are fetched while the session is checked
 * or right after a sign-in, and the loading page stays until they have arrived. A link to a
 * signed-in page met while signed out opens once they are shown.
 */
export function RootScreen() {
  const theme = useAppTheme();
  const auth = useAuth();
  const api = useApiClient();
  const pages = useLazyPart(signedInPart);
  const signedIn = auth.user !== undefined;
  const wantsPages = auth.isRestoring || signedIn;
  const showsLogin = !auth.isRestoring && !signedIn;
  // Until the signed-in pages exist, a link to one of them waits as it does during the restore.
  useLinkSide(
    auth.isRestoring || (signedIn && pages === undefined)
      ? 'restoring'
      : signedIn
        ? 'signed-in'
        : 'signed-out',
  );

  // Asked for in the first render already, not once the loading page has been drawn: the
  // fetch then runs beside the session check from its start.
  useState(() => {
    if (wantsPages) void signedInPart.load().catch(() => undefined);
  });
  useEffect(() => {
    if (wantsPages) void signedInPart.load().catch(() => undefined);
  }, [wantsPages]);
  useEffect(() => {
    if (!showsLogin) return;
    const timer = setTimeout(() => {
      void registrationPart.load().catch(() => undefined);
      api.prepare();
    }, registrationPrefetchMs);
    return () => clearTimeout(timer);
  }, [showsLogin, api]);

  if (auth.isRestoring)
    return auth.restoreOffline ? <OfflineStartScreen /> : <StartupLoadingScreen />;
  if (signedIn && pages === undefined) return <SignedInPagesLoadingScreen />;
  return (
    <StackAboveLogin
      showsLogin={showsLogin}
      renderStack={(pageLayout) => (
        <Stack.Navigator
          screenOptions={{ headerShown: false, cardStyle: theme.styles.page }}
          screenLayout={pageLayout}
          // A stored session starts on the shell: drawn under the stack, built after its frame.
          pageUnderStack="Shell"
        >
          {signedIn && pages !== undefined ? (
            <Stack.Group key="signed-in">
              <Stack.Screen name="Shell" component={pages.RootShell} options={fadeSlideRoute} />
              <Stack.Screen name="TripDetail" component={TripDetailPage} />
              <Stack.Screen name="Vehicles" component={VehiclesPage} />
              <Stack.Screen name="Documents" component={DocumentsPage} />
            </Stack.Group>
          ) : (
            <Stack.Group key="signed-out">
              <Stack.Screen name="Login" component={LoginPlace} options={loginPlaceOptions} />
              <Stack.Screen
                name="RegisterPhone"
                component={RegisterPhonePage}
                options={fadeSlideRoute}
              />
              <Stack.Screen
                name="RegisterOtp"
                component={RegisterOtpPage}
                options={fadeSlideRoute}
              />
              <Stack.Screen
                name="RegisterDetails"
                component={RegisterDetailsPage}
                options={fadeSlideRoute}
              />
            </Stack.Group>
          )}
        </Stack.Navigator>
      )}
    />
  );
}

/**
 * The offer manager listens from the start and holds the offers that come before its dialog,
 * which arrives with the pages fetched after the signed-in first frame (offers reach only a
 * signed-in driver) and stays, once mounted, for the rest of the run.
 */
function OfferFlow() {
  const services = useAppServices();
  useEffect(() => services.offerManager.start(), [services]);
  // Built in a render that gives way to the browser, as the pages that come with it are.
  const pages = useDeferredValue(useLazyPart(moreSignedInPart));
  return pages === undefined ? null : <pages.TripOfferDialogHost />;
}

let startedServices: AppServices | undefined;

/**
 * Called by the entry before the first render. With a session kept in the store, what its start
 * needs is asked for at once, each beside the other and beside the first render: the session
 * check (with the HTTP library it waits for) and the signed-in pages. Without one, nothing is
 * built until first use.
 */
export function startBeforeFirstRender(services: AppServices = new AppServices()): void {
  startedServices = services;
  if (services.tokenStorage.hasAccessTokenNow() !== true) return;
  // The HTTP library first: the check goes out as soon as it has arrived, and the pages are
  // evaluated while the backend answers. Building the session holder starts the check.
  services.apiClient.prepare();
  void services.authProvider;
  void signedInPart.load().catch(() => undefined);
}

/** The application, on the shared objects the entry started (or built at first use). */
export function ZavezavuDriverApp() {
  useStartAfterFirstPage();
  const [services] = useState(() => startedServices);
  return <AppFrame services={services} />;
}

/**
 * The application frame, on given shared objects (tests) or on its own. The shared objects,
 * the offer flow and the message and sheet hosts sit above the navigator, so no
 * navigation disposes them.
 */
export function AppFrame({ services }: { services?: AppServices }) {
  const styles = useStyles();
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <AppServicesProvider services={services}>
          <AppThemeProvider>
            <AppErrorBoundary>
              <ThemedFrame />
            </AppErrorBoundary>
          </AppThemeProvider>
        </AppServicesProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Everything drawn in the theme in force: a change of theme redraws it all. */
function ThemedFrame() {
  const theme = useAppTheme();
  // The sheet and message hosts draw nothing until asked: built in a render of their own after
  // the first page's, which they would only slow down. What is shown meanwhile waits for them.
  const hostsBuilt = useDeferredValue(true, false);
  return (
    <PaperProvider theme={theme.paper} settings={paperSettings}>
      <StatusBar style={theme.scheme === 'dark' ? 'light' : 'dark'} />
      {/* The offer flow listens from the first frame, and shows offers once the pages after
          the signed-in first frame have arrived, then for the whole run. The realtime client
          keeps the offer handler across every later connection. */}
      <OfferFlow />
      <PageBehindModals>
        <NavigationContainer
          ref={navigatorKey}
          linking={linking}
          theme={theme.navigation}
          documentTitle={{ formatter: () => appTitle }}
        >
          <RootScreen />
        </NavigationContainer>
      </PageBehindModals>
      {hostsBuilt && <BottomSheetHost />}
      {hostsBuilt && <TransientMessageHost />}
    </PaperProvider>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    centered: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.background,
    },
    loadingText: { marginTop: 16, color: c.ink },
    continueButton: { marginTop: 12, minWidth: 120, minHeight: 48 },
    errorText: {
      marginTop: 12,
      color: c.errorText,
      textAlign: 'center',
      paddingHorizontal: 24,
    },
  }),
);
