import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { ComponentProps, ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppTheme } from '../theme/app_theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type ShellTabParamList = {
  Inicio: undefined;
  Viajes: undefined;
  Ganancias: undefined;
  Cuenta: undefined;
};

/** Stands in for a tab page that is not part of the app yet. */
function pagePlaceholder(title: string): ComponentType {
  function PagePlaceholder() {
    return (
      <View style={styles.placeholder}>
        <Text variant="headlineMedium" style={AppTheme.styles.headline}>
          {title}
        </Text>
      </View>
    );
  }
  return PagePlaceholder;
}

interface ShellTab {
  name: keyof ShellTabParamList;
  page: ComponentType;
  icon: IconName;
  selectedIcon: IconName;
}

// Material icon pairs (outlined when not selected, filled when selected).
const tabs: ShellTab[] = [
  {
    name: 'Inicio',
    page: pagePlaceholder('Inicio'),
    icon: 'truck-outline',
    selectedIcon: 'truck',
  },
  {
    name: 'Viajes',
    page: pagePlaceholder('Viajes'),
    icon: 'timeline-outline',
    selectedIcon: 'timeline',
  },
  {
    name: 'Ganancias',
    page: pagePlaceholder('Ganancias'),
    icon: 'wallet-outline',
    selectedIcon: 'wallet',
  },
  {
    name: 'Cuenta',
    page: pagePlaceholder('Cuenta'),
    icon: 'account-outline',
    selectedIcon: 'account',
  },
];

const Tab = createBottomTabNavigator<ShellTabParamList>();

/**
 * The signed-in driver's main page: four tabs, all built at once and kept alive (with their
 * timers) while the shell exists; it opens on "Inicio".
 */
export function RootShell() {
  return (
    <Tab.Navigator
      initialRouteName="Inicio"
      backBehavior="none"
      screenOptions={{
        lazy: false,
        freezeOnBlur: false,
        headerShown: false,
        animation: 'none',
        tabBarActiveTintColor: AppColors.brand,
        tabBarInactiveTintColor: AppColors.muted,
        tabBarStyle: styles.bar,
        tabBarLabelStyle: styles.label,
        tabBarItemStyle: styles.item,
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

const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppColors.white,
    borderTopColor: AppColors.fieldBorder,
  },
  item: { minHeight: 48 },
  label: { fontSize: 12, fontWeight: '600' },
  scene: { backgroundColor: AppColors.background },
  placeholder: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
  },
});
