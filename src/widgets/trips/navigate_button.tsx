import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import {
  NavigationApp,
  NavigationAppId,
  navigationApps,
  NavigationStop,
  nextStop,
} from '../../services/navigation_handoff';
import { handoffPlatform, openNavigationUrl } from '../../services/navigation_handoff_device';
import { themedStyles, useAppTheme } from '../../theme/use_app_theme';
import { BottomSheetRow, SheetOwner, showBottomSheet, useSheetOwner } from '../kit/bottom_sheet';
import { showTransientMessage } from '../kit/transient_message';
import type { MapTrip } from './trip_map_camera';

export const NAVIGATE_TEXT = 'Navegar';
export const NAVIGATION_OPEN_ERROR = 'No se pudo abrir la navegación';

const APP_ICONS: Record<
  NavigationAppId,
  React.ComponentProps<typeof MaterialCommunityIcons>['name']
> = {
  google: 'google-maps',
  waze: 'waze',
  apple: 'apple',
};

/** What a screen reader says for the action: where it leads, not only what it does. */
export function navigateLabel(stop: NavigationStop): string {
  return stop.kind === 'pickup' ? 'Navegar al origen' : 'Navegar al destino';
}

/**
 * Hands the stop to a navigation app: the one there is at once (the browser's Google Maps tab),
 * otherwise the app the driver picks from a sheet. A link the system cannot open says so.
 */
export async function navigateTo(stop: NavigationStop, owner?: SheetOwner): Promise<void> {
  const apps = navigationApps(stop, handoffPlatform);
  const chosen =
    apps.length === 1
      ? apps[0]
      : await showBottomSheet<NavigationApp>(
          (close) => <NavigationAppSheet stop={stop} apps={apps} close={close} />,
          { owner },
        );
  if (chosen === undefined) return;
  try {
    await openNavigationUrl(chosen.url);
  } catch {
    showTransientMessage(NAVIGATION_OPEN_ERROR);
  }
}

/** The sheet's content: where the trip goes next and the navigation apps to hand it to. */
function NavigationAppSheet({
  stop,
  apps,
  close,
}: {
  stop: NavigationStop;
  apps: NavigationApp[];
  close: (app: NavigationApp) => void;
}) {
  const colors = useAppTheme().colors;
  const styles = useStyles();
  return (
    <>
      <View style={styles.sheetHeader}>
        <Text style={styles.sheetTitle}>{navigateLabel(stop)}</Text>
        <Text style={styles.sheetAddress} numberOfLines={2}>
          {stop.label}
        </Text>
      </View>
      {apps.map((app) => (
        <BottomSheetRow
          key={app.id}
          icon={<MaterialCommunityIcons name={APP_ICONS[app.id]} size={24} color={colors.brand} />}
          label={app.name}
          onPress={() => close(app)}
        />
      ))}
    </>
  );
}

export interface NavigateButtonProps {
  trip: (MapTrip & { status: string }) | undefined;
  /** Drawn on the brand-green card (white button) instead of the page (outlined). */
  onBrand?: boolean;
}

/** "Navegar" to the trip's next stop; nothing when that stop has no usable coordinates. */
export function NavigateButton({ trip, onBrand = false }: NavigateButtonProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  const owner = useSheetOwner();
  const stop = nextStop(trip);
  if (stop === undefined) return null;
  const color = colors.brand;
  return (
    <Button
      mode={onBrand ? 'contained' : 'outlined'}
      buttonColor={onBrand ? colors.surface : undefined}
      textColor={color}
      style={[styles.button, onBrand ? undefined : styles.outlined]}
      contentStyle={styles.content}
      icon={({ size }) => (
        <MaterialCommunityIcons name="navigation-variant" size={size} color={color} />
      )}
      accessibilityLabel={navigateLabel(stop)}
      testID="navigate-button"
      onPress={() => void navigateTo(stop, owner)}
    >
      {NAVIGATE_TEXT}
    </Button>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    button: { borderRadius: 14, minWidth: 48 },
    outlined: { borderColor: c.brand },
    content: { minHeight: 48, minWidth: 48 },
    sheetHeader: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 8 },
    sheetTitle: { fontSize: 16, fontWeight: 'bold', color: c.ink },
    sheetAddress: { marginTop: 2, color: c.mutedText },
  }),
);
