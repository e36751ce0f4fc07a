import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

export type RootStackParamList = {
  Login: undefined;
  RegisterPhone: undefined;
  RegisterOtp: { phone: string };
  RegisterDetails: { phone: string; verificationToken: string };
  Shell: undefined;
  TripDetail: { tripId: string };
  Vehicles: undefined;
  Documents: undefined;
};

/** The application's navigator, for code that has no screen of its own (the offer listener). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

type RouteWithParams = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends undefined
    ? [name: K]
    : [name: K, params: RootStackParamList[K]];
}[keyof RootStackParamList];

function routeKeys(): Set<string> {
  const state = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
  return new Set((state?.routes ?? []).map((route) => route.key));
}

/**
 * Pushes a page on the root stack and resolves once that page has left the stack
 * (popped, or the whole stack was swapped by a sign-out).
 */
export function pushAndWait(...[name, params]: RouteWithParams): Promise<void> {
  if (!navigatorKey.isReady()) return Promise.resolve();
  const before = routeKeys();
  navigatorKey.dispatch(StackActions.push(name, params));
  const pushed = [...routeKeys()].find((key) => !before.has(key));
  if (pushed === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = navigatorKey.addListener('state', () => {
      if (!routeKeys().has(pushed)) {
        unsubscribe();
        resolve();
      }
    });
  });
}

/** Pushes a page on the root stack without waiting for it. */
export function pushRoute(...[name, params]: RouteWithParams): void {
  if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push(name, params));
}
