import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppServices, AppServicesProvider, useAuth, useAuthProvider } from './app_services';
import { useMounted } from './hooks/use_mounted';
import { navigatorKey, RootStackParamList } from './navigation';
import { DocumentsScreen } from './screens/documents_screen';
import { LoginScreen } from './screens/login_screen';
import { RegisterDetailsScreen } from './screens/register_details_screen';
import { RegisterOtpScreen } from './screens/register_otp_screen';
import { RegisterPhoneScreen } from './screens/register_phone_screen';
import { RootShell } from './screens/root_shell';
import { TripDetailScreen } from './screens/trip_detail_screen';
import { VehicleScreen } from './screens/vehicle_screen';
import { AppColors, AppTheme } from './theme/app_theme';
import { BottomSheetHost } from './widgets/bottom_sheet';
import { GestureRoot } from './widgets/gesture_root';
import { fadeSlideRoute } from './widgets/page_transitions';
import { TransientMessageHost } from './widgets/transient_message';
import { TripOfferListener } from './widgets/trip_offer_dialog';

export { navigatorKey };

export const appTitle = 'Zavezavu Vadoridiv';
/** How long the loading page waits before offering to go on without the stored session. */
export const continueDelayMs = 6000;

const Stack = createStackNavigator<RootStackParamList>();

/** Shown while the stored session is being restored; offers "Continuar" after 6 seconds. */
export function StartupLoadingScreen() {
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
      <ActivityIndicator color={AppColors.brand} accessibilityLabel="Cargando" />
      <Text style={styles.loadingText}>Cargando Zavezavu...</Text>
      {showContinue && (
        <Button
          {...AppTheme.textButton}
          style={[AppTheme.textButton.style, styles.continueButton]}
          accessibilityLabel="Continuar"
          onPress={() => auth.continueWithoutRestoring()}
        >
          Continuar
        </Button>
      )}
    </View>
  );
}

/**
 * The root decision: the loading page while the session is restored, then the signed-out
 * pages (login and registration) or the signed-in pages (shell and the pages it opens). A
 * sign-in, sign-out or session expiry swaps the whole stack, so the back action never leads
 * from one side to the other.
 */
export function RootScreen() {
  const auth = useAuth();
  if (auth.isRestoring) return <StartupLoadingScreen />;
  const signedIn = auth.user !== undefined;
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, cardStyle: styles.page }}>
      {signedIn ? (
        <Stack.Group key="signed-in">
          <Stack.Screen name="Shell" component={RootShell} options={fadeSlideRoute} />
          <Stack.Screen name="TripDetail" component={TripDetailScreen} />
          <Stack.Screen name="Vehicles" component={VehicleScreen} />
          <Stack.Screen name="Documents" component={DocumentsScreen} />
        </Stack.Group>
      ) : (
        <Stack.Group key="signed-out">
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen
            name="RegisterPhone"
            component={RegisterPhoneScreen}
            options={fadeSlideRoute}
          />
          <Stack.Screen name="RegisterOtp" component={RegisterOtpScreen} options={fadeSlideRoute} />
          <Stack.Screen
            name="RegisterDetails"
            component={RegisterDetailsScreen}
            options={fadeSlideRoute}
          />
        </Stack.Group>
      )}
    </Stack.Navigator>
  );
}

/** The application: its shared objects are built at first use. */
export function ZavezavuDriverApp() {
  return <AppFrame />;
}

/**
 * The application frame, on given shared objects (tests) or on its own. The shared objects,
 * the offer listener and the message and sheet hosts sit above the navigator, so no
 * navigation disposes them.
 */
export function AppFrame({ services }: { services?: AppServices }) {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <AppServicesProvider services={services}>
          <PaperProvider theme={AppTheme.theme}>
            <StatusBar style="dark" />
            {/* Mounted once for the whole run. Its first render builds the session holder,
                which starts restoring; the offer handler is attached to the realtime client in
                an effect just after, and the client keeps it across every later connection, so
                no offer of a restored or new session is missed. */}
            <TripOfferListener />
            <NavigationContainer
              ref={navigatorKey}
              theme={AppTheme.navigationTheme}
              documentTitle={{ formatter: () => appTitle }}
            >
              <RootScreen />
            </NavigationContainer>
            <BottomSheetHost />
            <TransientMessageHost />
          </PaperProvider>
        </AppServicesProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: AppColors.background },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
  },
  loadingText: { marginTop: 16, color: AppColors.ink },
  continueButton: { marginTop: 12, minWidth: 120 },
});
