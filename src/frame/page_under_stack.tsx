import {
  createNavigatorFactory,
  ParamListBase,
  StackNavigationState,
  StackRouter,
  StackRouterOptions,
  StackActionHelpers,
  TypedNavigator,
  useLocale,
  useNavigationBuilder,
} from '@react-navigation/native';
import {
  StackNavigationEventMap,
  StackNavigationOptions,
  StackNavigatorProps,
  StackTypeBag,
  StackView,
} from '@react-navigation/stack';
import { Fragment, ReactNode, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { HiddenFromAccessibility } from '../widgets/kit/hidden_from_accessibility';

/** After the first frame: on web the next task after a frame callback, elsewhere the next task. */
function afterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Whether the stack drawn above a first page is built: not for that page's first frame (unless
 * `needed` from the start), right after it, or at once when it becomes `needed`.
 */
export function useStackBuilt(needed: boolean): boolean {
  const [built, setBuilt] = useState(needed);
  useEffect(() => {
    if (built) return undefined;
    return afterFirstFrame(() => setBuilt(true));
  }, [built]);
  return built || needed;
}

/**
 * A first page drawn under the root stack, so that its first frame costs what its content
 * needs, and the stack above it once built. While the page is on top, the stack above it holds
 * only a transparent place for it: touches, screen readers and the keyboard pass through. The
 * page is out of their reach while a page of the stack covers it.
 */
export function PageUnderStack({
  page,
  pageOnTop,
  pageSetAside = false,
  stack,
  background,
}: {
  page: ReactNode;
  pageOnTop: boolean;
  /** Covered for good: kept alive but not drawn. */
  pageSetAside?: boolean;
  /** The built stack, or nothing before. */
  stack: ReactNode;
  background: string;
}) {
  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      {page === null ? null : (
        <HiddenFromAccessibility
          hidden={!pageOnTop}
          style={[styles.fill, pageSetAside && styles.setAside]}
        >
          {page}
        </HiddenFromAccessibility>
      )}
      {stack === null ? null : (
        <HiddenFromAccessibility
          hidden={pageOnTop}
          style={[StyleSheet.absoluteFill, pageOnTop && styles.passThrough]}
        >
          {stack}
        </HiddenFromAccessibility>
      )}
    </View>
  );
}

/** The card options of a page's place in the stack: nothing of its own is drawn. */
export const pagePlaceOptions = { cardStyle: { backgroundColor: 'transparent' } };

type RootStackProps = StackNavigatorProps & {
  /**
   * The page drawn under the stack when the navigator starts on it (the stack built after its
   * first frame): that first route only, for as long as it stays; pages opened later, this one
   * again included, are cards of the stack as usual.
   */
  pageUnderStack?: string;
};

function RootStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  pageUnderStack,
  ...rest
}: RootStackProps) {
  const { direction } = useLocale();
  const { state, describe, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  // Chosen once: the route the navigator starts on, if it is the page to draw under the stack.
  const [underKey] = useState(() =>
    state.routes[0]?.name === pageUnderStack ? state.routes[0].key : undefined,
  );
  const under = underKey === undefined ? undefined : descriptors[underKey];
  // A page opened above it (a link at start, a tap) needs the stack at once.
  const built = useStackBuilt(under === undefined || state.routes.length > 1);
  const stackDescriptors = useMemo(() => {
    if (under === undefined || underKey === undefined) return descriptors;
    const place = {
      ...under,
      options: { ...under.options, ...pagePlaceOptions },
      // Nothing of its own: the page itself is drawn under the stack.
      render: () => <Fragment />,
    };
    return { ...descriptors, [underKey]: place };
  }, [descriptors, under, underKey]);

  const top = state.routes[state.index];
  const pageOnTop = under !== undefined && top?.key === underKey;
  const covered = under !== undefined && !pageOnTop;
  // Once a page has covered it, the page under the stack is set aside as the stack's own
  // covered cards are: not drawn, so the browser and its searches see only the shown page.
  // Drawn again as soon as it is uncovered, under the card leaving. A stack built with a page
  // already above it shows that page without a transition.
  const [coveredDone, setCoveredDone] = useState(false);
  const [stackMounted, setStackMounted] = useState(false);
  if (built && !stackMounted) {
    setStackMounted(true);
    if (covered) setCoveredDone(true);
  }
  if (!covered && coveredDone) setCoveredDone(false);
  const topNavigation = top === undefined ? undefined : descriptors[top.key]?.navigation;
  useEffect(() => {
    if (!covered || coveredDone || topNavigation === undefined) return undefined;
    return topNavigation.addListener('transitionEnd', (event) => {
      if (!event.data.closing) setCoveredDone(true);
    });
  }, [covered, coveredDone, topNavigation]);

  return render(
    <PageUnderStack
      page={under === undefined ? null : under.render()}
      pageOnTop={pageOnTop}
      pageSetAside={covered && coveredDone}
      background="transparent"
      stack={
        built ? (
          <StackView
            {...rest}
            direction={direction}
            state={state}
            describe={describe}
            descriptors={stackDescriptors}
            navigation={navigation}
          />
        ) : null
      }
    />,
  );
}

/**
 * The root stack: React Navigation's stack view on its own router, as its stack navigator
 * builds it, with a first page that can be drawn under it (`pageUnderStack`). The navigator's
 * pop to the top on a second tap of its tab is left out: the root stack sits in no tabs.
 */
type RootStackTypeBag<ParamList extends ParamListBase> = Omit<
  StackTypeBag<ParamList>,
  'Navigator'
> & { Navigator: typeof RootStackNavigator };

export function createRootStackNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  RootStackTypeBag<ParamList>,
  undefined
> {
  return createNavigatorFactory(RootStackNavigator)();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  setAside: { display: 'none' },
  passThrough: { pointerEvents: 'none' },
});
