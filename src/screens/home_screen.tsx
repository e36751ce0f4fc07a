import { useCallback, useEffect, useRef } from 'react';
import { FlatList, ListRenderItemInfo, StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';

import { pickupDistanceText } from '../lib/geo_distance';
import type { Trip } from '../models/trip';
import { pushRoute } from '../navigation';
import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import { BrandRefreshControl } from '../widgets/kit/brand_refresh_control';
import { CentredSpinner } from '../widgets/kit/centred_spinner';
import { LoadFailed } from '../widgets/kit/load_failed';
import { PageAppBar } from '../widgets/kit/page_app_bar';
import { ActiveTripCard } from '../widgets/trips/active_trip_card';
import { CancelledTripNotice } from '../widgets/trips/cancelled_trip_notice';
import { ConnectionBanner } from '../widgets/trips/connection_banner';
import { ForegroundOnlyNotice } from '../widgets/trips/foreground_only_notice';
import { NearbyTripCard } from '../widgets/trips/nearby_trip_card';
import { OnlineSwitchRow } from '../widgets/trips/online_switch_row';
import {
  EMPTY_NEARBY_TEXT,
  NEARBY_LOAD_ERROR,
  OFFLINE_TEXT,
  PENDING_APPROVAL_TEXT,
  PERMISSION_ERROR,
  useHomeScreenState,
} from './home_screen_state';

export function HomeScreen() {
  const state = useHomeScreenState();
  const theme = useAppTheme();
  const styles = useStyles();
  const { online, loading, nearbyTrips, activeTrip, openTrip, loadNearbyTrips, lastFix } = state;

  // Stable across renders, so a reload that brings nothing new leaves the rows alone.
  const openTripRef = useRef(openTrip);
  useEffect(() => {
    openTripRef.current = openTrip;
  }, [openTrip]);
  const onOpen = useCallback((trip: Trip) => void openTripRef.current(trip), []);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Trip>) => (
      <NearbyTripCard trip={item} onOpen={onOpen} distance={pickupDistanceText(lastFix, item)} />
    ),
    [onOpen, lastFix],
  );
  // A failed load with nothing shown yet: not "no trips near you", but the way to try again
  // (the error line above says what failed).
  const loadFailed =
    !state.nearbyLoaded && (state.error === NEARBY_LOAD_ERROR || state.error === PERMISSION_ERROR);

  let body;
  if (!online) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.centreText}>{OFFLINE_TEXT}</Text>
      </View>
    );
  } else if (loading) {
    body = <CentredSpinner accessibilityLabel="Cargando viajes cercanos" testID="nearby-spinner" />;
  } else {
    body = (
      <FlatList
        testID="nearby-list"
        style={styles.list}
        data={nearbyTrips}
        keyExtractor={(trip) => trip.id}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={
          loadFailed ? (
            <LoadFailed onRetry={loadNearbyTrips} />
          ) : (
            <View style={styles.empty}>
              <Text style={styles.centreText}>{EMPTY_NEARBY_TEXT}</Text>
            </View>
          )
        }
        refreshControl={
          // The pull runs a full load, whose spinner replaces the list.
          <BrandRefreshControl refreshing={false} onRefresh={() => void loadNearbyTrips()} />
        }
      />
    );
  }

  return (
    <View style={theme.styles.page}>
      <PageAppBar title="Inicio">
        <Tooltip title="Actualizar viajes">
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Actualizar viajes"
            testID="refresh-nearby"
            style={theme.styles.appBarAction}
            disabled={!online}
            onPress={() => void loadNearbyTrips()}
          />
        </Tooltip>
        <Tooltip title="Mis documentos">
          <Appbar.Action
            icon="card-account-details-outline"
            accessibilityLabel="Mis documentos"
            testID="open-documents"
            style={theme.styles.appBarAction}
            onPress={() => pushRoute('Documents')}
          />
        </Tooltip>
      </PageAppBar>
      <ConnectionBanner />
      <View style={styles.header}>
        <OnlineSwitchRow
          online={online}
          sending={state.togglingOnline}
          onToggle={(value) => void state.toggleOnline(value)}
        />
        {activeTrip !== undefined ? (
          <ActiveTripCard trip={activeTrip} onTap={() => void openTrip(activeTrip)} />
        ) : null}
        {state.cancelledTrip !== undefined ? (
          <CancelledTripNotice
            detail={`${state.cancelledTrip.pickupAddress} → ${state.cancelledTrip.dropoffAddress}`}
            onDismiss={state.dismissCancelled}
          />
        ) : null}
        {state.hasProfile && !state.approved ? (
          <Text
            style={styles.pending}
            accessibilityRole="link"
            onPress={() => pushRoute('Documents')}
          >
            {PENDING_APPROVAL_TEXT}
          </Text>
        ) : null}
        {online && state.foregroundOnly ? <ForegroundOnlyNotice /> : null}
        {state.error !== undefined ? (
          <Text style={styles.error} accessibilityRole="alert">
            {state.error}
          </Text>
        ) : null}
      </View>
      {body}
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    header: { paddingHorizontal: 16 },
    // At least 48 high to tap; the padding takes the place of the gap above it.
    pending: {
      marginTop: 2,
      paddingVertical: 6,
      minHeight: 48,
      color: c.amberText,
      textDecorationLine: 'underline',
    },
    error: { marginTop: 8, color: c.errorText },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
    centreText: { textAlign: 'center', color: c.mutedText },
    list: { flex: 1 },
    listContent: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 100 },
    empty: { marginTop: 120, paddingHorizontal: 8 },
  }),
);
