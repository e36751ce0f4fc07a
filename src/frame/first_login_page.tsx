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

import { initialLinkNeedsStack, navigatorKey, RootStackParamList } from '../navigation';
import { LoginScreen } from '../screens/login_screen';
import { shownPageOnly } from '../widgets/kit/shown_page_only';
import { pagePlaceOptions, PageUnderStack, useStackBuilt } from './page_under_stack';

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
export const loginPlaceOptions = pagePlaceOptions;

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
  const [stackNeeded, setStackNeeded] = useState(() => !showsLogin || initialLinkNeedsStack());
  const stackBuilt = useStackBuilt(stackNeeded);
  const [loginFocused, setLoginFocused] = useState(true);
  const pending = useRef<Pushed | undefined>(undefined);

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
        setStackNeeded(true);
      }
    },
    [stackBuilt],
  );
  // The login page asks only to push a page.
  const navigation = useMemo(() => ({ push }) as never, [push]);
  const loginOnTop = showsLogin && (loginFocused || !stackBuilt);

  return (
    <PageUnderStack
      background={theme.colors.background}
      pageOnTop={loginOnTop}
      page={
        showsLogin ? (
          <NavigationContext.Provider value={navigation}>
            <LoginScreen />
          </NavigationContext.Provider>
        ) : null
      }
      stack={
        stackBuilt ? (
          <LoginFocusContext.Provider value={setLoginFocused}>
            <ThemeProvider value={seeThrough}>{renderStack(pageLayout)}</ThemeProvider>
          </LoginFocusContext.Provider>
        ) : null
      }
    />
  );
}
