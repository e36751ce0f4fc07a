import {
  NavigationContext,
  StackActions,
  ThemeProvider,
  useIsFocused,
  useTheme,
} from '@react-navigation/native';
import {
  createContext,
  ReactElement,
  ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { initialLinkNeedsStack, navigatorKey, RootStackParamList } from '../navigation';
import { LoginScreen } from '../screens/login_screen';
import { HiddenFromAccessibility } from '../widgets/kit/hidden_from_accessibility';
import { shownPageOnly } from '../widgets/kit/shown_page_only';

type Pushed = keyof RootStackParamList;

/** Tells the login page whether the stack's "Login" page is the shown one. */
const LoginFocusContext = createContext<(focused: boolean) => void>(() => undefined);

/**
 * The stack's "Login" page: a transparent place above the login page, which is drawn under the
 * stack so that its first frame costs what its content needs. The registration steps pushed
 * above it cover the login page as they covered this page.
 */
export function LoginPlace() {
  const focused = useIsFocused();
  const setFocused = useContext(LoginFocusContext);
  useEffect(() => setFocused(focused), [focused, setFocused]);
  return null;
}

/** The card options of the "Login" page: nothing of its own is drawn. */
export const loginPlaceOptions = { cardStyle: { backgroundColor: 'transparent' } };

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
 * The root stack, and under it, while nobody is signed in, the login page. On a start at the login
 * page the stack is built right after its first frame (or at once when the driver opens the
 * registration before that); started at a registration address, it is built at once. The login
 * page is hidden from screen readers and the keyboard while a page of the stack covers it.
 */
export function StackAboveLogin({
  showsLogin,
  renderStack,
}: {
  showsLogin: boolean;
  /** The root stack, each of its pages laid out by `pageLayout`. */
  renderStack: (pageLayout: (props: { children: ReactNode }) => ReactElement) => ReactNode;
}) {
  // The stack draws the theme's background behind its pages: made transparent for the stack
  // itself, so its "Login" page shows the login page, and given back to every page in it.
  const theme = useTheme();
  const seeThrough = useMemo(
    () => ({ ...theme, colors: { ...theme.colors, background: 'transparent' } }),
    [theme],
  );
  const pageLayout = useCallback(
    (props: { children: ReactNode }) => (
      <ThemeProvider value={theme}>{shownPageOnly(props)}</ThemeProvider>
    ),
    [theme],
  );
  const [stackBuilt, setStackBuilt] = useState(() => !showsLogin || initialLinkNeedsStack());
  const [loginFocused, setLoginFocused] = useState(true);
  const pending = useRef<Pushed | undefined>(undefined);

  useEffect(() => {
    if (stackBuilt) return undefined;
    return afterFirstFrame(() => setStackBuilt(true));
  }, [stackBuilt]);
  useEffect(() => {
    if (!stackBuilt || pending.current === undefined) return undefined;
    const open = () => {
      const name = pending.current;
      if (name === undefined || !navigatorKey.isReady()) return;
      pending.current = undefined;
      navigatorKey.dispatch(StackActions.push(name));
    };
    open();
    // The stack may report its first state only after this effect.
    return pending.current === undefined ? undefined : navigatorKey.addListener('state', open);
  }, [stackBuilt]);

  const push = useCallback(
    (name: Pushed) => {
      if (stackBuilt && navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push(name));
      else {
        pending.current = name;
        setStackBuilt(true);
      }
    },
    [stackBuilt],
  );
  // The login page asks only to push a page.
  const navigation = useMemo(() => ({ push }) as never, [push]);
  const loginOnTop = showsLogin && (loginFocused || !stackBuilt);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {showsLogin ? (
        <HiddenFromAccessibility hidden={!loginOnTop} style={styles.fill}>
          <NavigationContext.Provider value={navigation}>
            <LoginScreen />
          </NavigationContext.Provider>
        </HiddenFromAccessibility>
      ) : null}
      {stackBuilt ? (
        // While the login page is on top, the stack above it holds only the transparent
        // "Login" page: touches, screen readers and the keyboard pass through to the login.
        <HiddenFromAccessibility
          hidden={loginOnTop}
          style={[StyleSheet.absoluteFill, loginOnTop && styles.passThrough]}
        >
          <LoginFocusContext.Provider value={setLoginFocused}>
            <ThemeProvider value={seeThrough}>{renderStack(pageLayout)}</ThemeProvider>
          </LoginFocusContext.Provider>
        </HiddenFromAccessibility>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, passThrough: { pointerEvents: 'none' } });
