import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, RenderResult } from '@testing-library/react-native';
import { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppServices, AppServicesProvider } from '../app_services';
import { navigatorKey, RootStackParamList } from '../navigation';
import { AppTheme } from '../theme/app_theme';
import { BottomSheetHost } from '../widgets/kit/bottom_sheet';
import { TransientMessageHost } from '../widgets/kit/transient_message';
import { settle } from './settle';

export interface RenderScreenOptions {
  /** The shared objects; build them with fakes, e.g. an ApiClient on a FakeBackend. */
  services?: AppServices;
  /** The route of the root stack that shows `ui` (default "Shell"). */
  routeName?: keyof RootStackParamList;
  /** The route's params, read by the screen with useRoute(). */
  params?: object;
}

export type RenderScreenResult = RenderResult & { services: AppServices };

const Stack = createStackNavigator<RootStackParamList>();

// The shared objects outlive the screens (the reporting service keeps its timers for the run);
// each test's are ended after it, so no report of an earlier test runs into a later one.
const rendered = new Set<AppServices>();
afterEach(() => {
  rendered.forEach((services) => services.dispose());
  rendered.clear();
});

const routeNames: (keyof RootStackParamList)[] = [
  'Login',
  'RegisterPhone',
  'RegisterOtp',
  'RegisterDetails',
  'Shell',
  'TripDetail',
  'Vehicles',
  'Documents',
];

/** Stands in for every other page, so a test sees where a screen navigated to. */
function RoutePlaceholder({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text testID={`route-${route.name}`}>
      {`route:${route.name}${route.params ? ` ${JSON.stringify(route.params)}` : ''}`}
    </Text>
  );
}

/**
 * Renders one screen the way the app shows it: theme, shared objects, the root navigator
 * (with `navigatorKey`) holding the screen, and the bottom sheet and transient message hosts. Other routes of
 * the root stack show a placeholder whose text is "route:<Name> <params as JSON>".
 */
export async function renderScreen(
  ui: ReactElement,
  options: RenderScreenOptions = {},
): Promise<RenderScreenResult> {
  const services = options.services ?? new AppServices();
  rendered.add(services);
  const routeName = options.routeName ?? 'Shell';
  const Screen = () => ui;
  const result = render(
    <SafeAreaProvider>
      <AppServicesProvider services={services}>
        <PaperProvider theme={AppTheme.theme}>
          <NavigationContainer ref={navigatorKey} theme={AppTheme.navigationTheme}>
            <Stack.Navigator initialRouteName={routeName} screenOptions={{ headerShown: false }}>
              {routeNames.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={name === routeName ? Screen : RoutePlaceholder}
                  initialParams={name === routeName ? options.params : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <BottomSheetHost />
          <TransientMessageHost />
        </PaperProvider>
      </AppServicesProvider>
    </SafeAreaProvider>,
  );
  // Let the navigator settle and the screen's first effects run, with the first reads they
  // start (an answer passes through the client and the query cache before it is shown).
  await settle();
  return Object.assign(result, { services });
}
