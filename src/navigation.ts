import {
  CommonActions,
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  LinkingOptions,
  NavigatorScreenParams,
  StackActions,
} from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';

import { APP_SCHEME, appUrl, initialAppUrl } from './services/linking_device';

export type ShellTabParamList = {
  Inicio: undefined;
  Viajes: undefined;
  Ganancias: undefined;
  Cuenta: undefined;
};

export type RootStackParamList = {
  Login: undefined;
  RegisterPhone: undefined;
  RegisterOtp: { phone: string };
  RegisterDetails: { phone: string; verificationToken: string };
  Shell: NavigatorScreenParams<ShellTabParamList> | undefined;
  TripDetail: { tripId: string };
  Vehicles: undefined;
  Documents: undefined;
};

/** The application's navigator, for code that has no screen of its own (the offer manager). */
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

// ---------------------------------------------------------------------------------------------
// Links: every page has an address, so the web build keeps its page on reload, the browser's
// back and forward move inside the app, and a notification or a shared link can open a trip.

/** Address of every page. The registration steps carry no inputs in their address. */
export const linkingConfig = {
  // The signed-in pages opened from an address sit above the tab shell, so back leads to it.
  initialRouteName: 'Shell',
  screens: {
    Login: 'ingresar',
    RegisterPhone: 'registro',
    RegisterOtp: 'registro/codigo',
    RegisterDetails: 'registro/datos',
    Shell: {
      path: '',
      screens: {
        Inicio: 'inicio',
        Viajes: 'viajes',
        Ganancias: 'ganancias',
        Cuenta: 'cuenta',
      },
    },
    TripDetail: 'viaje/:tripId',
    Vehicles: 'vehiculos',
    Documents: 'documentos',
  },
} satisfies LinkingOptions<RootStackParamList>['config'];

type LinkState = NonNullable<ReturnType<typeof getStateFromPath>>;
type LinkConfig = Parameters<typeof getStateFromPath>[1];

const SIGNED_OUT_PAGES: ReadonlySet<string> = new Set<keyof RootStackParamList>([
  'Login',
  'RegisterPhone',
  'RegisterOtp',
  'RegisterDetails',
]);

/** The address of a trip's page, its id percent-encoded (`/viaje/a%3Ab` for `a:b`). */
export function tripLinkPath(tripId: string): string {
  return `/viaje/${encodeURIComponent(tripId)}`;
}

/** The pages an address opens: `undefined` for the root address (the first page of each side). */
export function linkStateFromPath(path: string, options?: LinkConfig): LinkState | undefined {
  if (path.replace(/[?#].*$/, '').replace(/\/+$/, '') === '') return undefined;
  const state = getStateFromPath(path, options ?? linkingConfig);
  if (!state) return undefined;
  const top = state.routes[state.routes.length - 1];
  if (!SIGNED_OUT_PAGES.has(top.name)) return state;
  if (top.name === 'Login') return { routes: [{ name: 'Login' }] };
  // The code and details steps need the phone and the verification token, which never travel
  // in an address: an address of any registration step opens the phone step.
  return { routes: [{ name: 'Login' }, { name: 'RegisterPhone' }] };
}

/**
 * Whether the address the app was started on opens more than the login page while signed out
 * (a registration step), so the stack is needed for the first frame.
 */
export function initialLinkNeedsStack(): boolean {
  const url = initialAppUrl();
  if (url === null) return false;
  const prefix = linking.prefixes.find((candidate) => url.startsWith(candidate));
  // An address of no known prefix is left to the stack's own reading.
  if (prefix === undefined) return true;
  const state = linkStateFromPath(url.slice(prefix.length));
  return (state?.routes ?? []).some(
    (route) => route.name !== 'Login' && SIGNED_OUT_PAGES.has(route.name),
  );
}

/** The address of the shown page: pages' inputs other than the trip id never go into it. */
export function linkPathFromState(
  state: Parameters<typeof getPathFromState>[0],
  options?: LinkConfig,
): string {
  const path = getPathFromState(state, options ?? linkingConfig).replace(/[?#].*$/, '');
  // `:` and `@` may stand unescaped in a path, but a trip id is always sent percent-encoded.
  return path.replace(/^\/viaje\/([^/]+)/, (_, id: string) => tripLinkPath(decodeURIComponent(id)));
}

type LinkSide = 'restoring' | 'signed-out' | 'signed-in';
let linkSide: LinkSide = 'restoring';
/** A signed-in page asked for while no driver was signed in: opened right after sign-in. */
let pendingLink: LinkState | undefined;

function deepestRoute(state: LinkState): { name: string; params?: object } {
  let route = state.routes[state.routes.length - 1];
  while (route.state) route = route.state.routes[route.state.routes.length - 1];
  return { name: route.name, params: route.params };
}

function sameParams(a: object | undefined, b: object | undefined): boolean {
  const left = Object.entries(a ?? {}).filter(([, v]) => v !== undefined);
  const right = new Map(Object.entries(b ?? {}).filter(([, v]) => v !== undefined));
  return left.length === right.size && left.every(([k, v]) => right.get(k) === v);
}

const TAB_NAMES: ReadonlySet<string> = new Set(Object.keys(linkingConfig.screens.Shell.screens));

/** Opens the pending link once the signed-in pages exist; until then it is kept. */
function openPendingLink(): void {
  if (pendingLink === undefined || linkSide !== 'signed-in' || !navigatorKey.isReady()) return;
  if (!navigatorKey.getRootState()?.routeNames.includes('Shell')) return;
  // One turn later: the links first record the swap to the shell in the browser's history
  // (in place of the signed-out page), and the page opened now goes above it. Opened in the
  // same turn, the signed-out page would stay one step back in the history.
  setTimeout(openPendingLinkNow, 0);
}

function openPendingLinkNow(): void {
  const link = pendingLink;
  if (link === undefined || linkSide !== 'signed-in' || !navigatorKey.isReady()) return;
  if (!navigatorKey.getRootState()?.routeNames.includes('Shell')) return;
  pendingLink = undefined;
  const target = deepestRoute(link);
  const current = navigatorKey.getCurrentRoute();
  // The address the app was started on is already shown when the restored session could use it.
  if (current?.name === target.name && sameParams(current.params, target.params)) return;
  if (TAB_NAMES.has(target.name)) {
    navigatorKey.dispatch(
      CommonActions.navigate({ name: 'Shell', params: { screen: target.name } }),
    );
  } else {
    navigatorKey.dispatch(StackActions.push(target.name, target.params));
  }
}

function rememberIfSignedInPage(state: LinkState | undefined): void {
  if (state === undefined || linkSide === 'signed-in') return;
  if (!SIGNED_OUT_PAGES.has(state.routes[state.routes.length - 1].name)) pendingLink = state;
}

/**
 * React Navigation's links. On web the address bar is read at start and kept in step with the
 * shown page; on phones `zavezavu://…` (and the dev server's address in development) opens a
 * page. A signed-in page asked for while nobody is signed in cannot be shown (the signed-out
 * pages are the only ones), so it is kept in memory and opened right after sign-in.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [...new Set([appUrl('/'), `${APP_SCHEME}://`].filter((prefix) => prefix !== ''))],
  config: linkingConfig,
  getInitialURL: initialAppUrl,
  getStateFromPath: (path, options) => {
    const state = linkStateFromPath(path, options);
    rememberIfSignedInPage(state);
    return state;
  },
  getPathFromState: (state, options) => linkPathFromState(state, options),
};

/**
 * Tells the links which side of the sign-in is shown (called by the root decision on every
 * render); once a driver is signed in, a pending link opens.
 */
export function useLinkSide(side: LinkSide): void {
  useLayoutEffect(() => {
    linkSide = side;
  }, [side]);
  useEffect(() => {
    if (side !== 'signed-in') return undefined;
    openPendingLink();
    // The signed-in pages appear with the navigator's next state: try again then.
    return navigatorKey.addListener('state', openPendingLink);
  }, [side]);
}

/**
 * Opens a trip's page through the links: at once when a driver is signed in, else right after
 * sign-in (a notification tapped while the app starts or while signed out).
 */
export function openTripLink(tripId: string): void {
  const state = linkStateFromPath(tripLinkPath(tripId));
  if (state === undefined) return;
  pendingLink = state;
  openPendingLink();
}
