import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator, useBottomTabBarHeight } from '@react-navigation/bottom-tabs';
import { ComponentProps, ComponentType, ReactNode, useDeferredValue } from 'react';
import { StyleSheet } from 'react-native';

import { moreSignedInPage } from '../frame/use_more_signed_in_pages';
import type { ShellTabParamList } from '../navigation';
import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import { useTransientMessageClearance } from '../widgets/kit/transient_message';
import { shownPageOnly } from '../widgets/kit/shown_page_only';
import { HomeScreen } from './home_screen';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface ShellTab {
  name: keyof ShellTabParamList;
  page: ComponentType;
  icon: IconName;
  selectedIcon: IconName;
}

// Material icon pairs (outlined when not selected, filled when selected). The pages that still
// draw with the light palette only keep the light theme at night for now. Only "Inicio" comes
// with the shell; the other three arrive with the pages fetched after its first frame.
const tabs: ShellTab[] = [
  {
    name: 'Inicio',
    page: HomeScreen,
    icon: 'truck-outline',
    selectedIcon: 'truck',
  },
  {
    name: 'Viajes',
    page: moreSignedInPage('TripHistoryScreen'),
    icon: 'map-outline',
    selectedIcon: 'map',
  },
  {
    name: 'Ganancias',
    page: moreSignedInPage('EarningsScreen'),
    icon: 'wallet-outline',
    selectedIcon: 'wallet',
  },
  {
    name: 'Cuenta',
    page: moreSignedInPage('AccountScreen'),
    icon: 'account-outline',
    selectedIcon: 'account',
  },
];

const Tab = createBottomTabNavigator<ShellTabParamList>();

/**
 * Around each tab page: while it is shown, transient messages float above the tab bar. The
 * pages not shown first are built in a render of their own right after it, which gives way to
 * the browser, so the driver's first page does not wait for three that are hidden.
 */
function TabPageLayout({ first, children }: { first: boolean; children: ReactNode }) {
  useTransientMessageClearance(useBottomTabBarHeight());
  const built = useDeferredValue(true, first);
  return built ? children : null;
}

/**
 * The signed-in driver's main page: four tabs, "Inicio" built first and the others right
 * after it, all kept alive (with their timers) while the shell exists; it opens on "Inicio".
 */
export function RootShell() {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  return (
    <Tab.Navigator
      initialRouteName="Inicio"
      backBehavior="none"
      screenLayout={(props) => (
        <TabPageLayout first={props.route.name === 'Inicio'}>{shownPageOnly(props)}</TabPageLayout>
      )}
      screenOptions={{
        lazy: false,
        freezeOnBlur: false,
        headerShown: false,
        animation: 'none',
        tabBarActiveTintColor: colors.brand,
        tabBarInactiveTintColor: colors.muted,
        tabBarStyle: styles.bar,
        sceneStyle: styles.scene,
      }}
    >
      {tabs.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.page}
          options={{
            title: tab.name,
            tabBarLabel: tab.name,
            tabBarAccessibilityLabel: tab.name,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ focused, color, size }) => (
              <MaterialCommunityIcons
                name={focused ? tab.selectedIcon : tab.icon}
                color={color}
                size={size}
              />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    // The pages run behind the bar; each tab page pads its scrolling content by 100 for it.
    bar: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: c.surface,
      borderTopColor: c.fieldBorder,
    },
    scene: { backgroundColor: c.background },
  }),
);
