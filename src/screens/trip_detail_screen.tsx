/*
 * Renders one trip from the state object of useTripDetailScreenState and passes taps back to it;
 * the component itself keeps only the measured height of the action block. During loading a
 * spinner stands in for the whole scrolled part; afterwards the map or its placeholder, the
 * notices and the summary share one scroll view. The action block is a sibling below that view,
 * and its height travels from onLayout through local state to the clearance for transient
 * messages.
 */
import { RouteProp, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text } from 'react-native-paper';

import { type RootStackParamList } from '../navigation';
import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import { CentredSpinner } from '../widgets/kit/centred_spinner';
import { LoadFailed } from '../widgets/kit/load_failed';
import { PageAppBar } from '../widgets/kit/page_app_bar';
import { useTransientMessageClearance } from '../widgets/kit/transient_message';
import { CancelledTripNotice } from '../widgets/trips/cancelled_trip_notice';
import { ConnectionBanner } from '../widgets/trips/connection_banner';
import { NavigateButton } from '../widgets/trips/navigate_button';
import { CompletedTripSummary, StatusActions, TripSummary } from '../widgets/trips/trip_details';
import { TripMap } from '../widgets/trips/trip_map';
import { NO_COORDINATES_TEXT, useTripDetailScreenState } from './trip_detail_screen_state';

export function TripDetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'TripDetail'>>();
  // Call this once per page: each call brings its own camera, in-flight flags and push
  // subscription, so a second call would not share them with the first.
  const state = useTripDetailScreenState(route.params.tripId);
  const theme = useAppTheme();
  const styles = useStyles();
  const { trip } = state;
  // completedByMe is already false without a trip; the second test lets TypeScript narrow `trip`
  // where CompletedTripSummary is rendered.
  const showsCompleted = state.completedByMe && trip !== undefined;
  // An action area of 'none' still gets the block when this driver completed the trip, because the
  // completion summary is drawn inside it.
  const showsActions = !state.loading && (state.actionArea.kind !== 'none' || showsCompleted);
  // Transient messages ("Viaje asignado") float above the actions, never over them.
  const [actionsHeight, setActionsHeight] = useState(0);
  // The actions sit on the window's bottom edge: clear of the system's gesture bar.
  const { bottom: bottomInset } = useSafeAreaInsets();
  // actionsHeight keeps its last value after the block is gone, so the hidden case must pass 0
  // itself, or messages would go on floating above an empty space.
  useTransientMessageClearance(showsActions ? actionsHeight : 0);

  // onLayout measures the block with its padding, so the inset counts in the clearance: an inset
  // of 34 gives a bottom padding of 16 + 34 = 50. Fractional heights are rounded up, 120.3 to 121,
  // so a message cannot overlap by part of a point.
  return (
    <View style={theme.styles.page}>
      <PageAppBar title="Detalle del viaje" back />
      <ConnectionBanner />
      {state.loading ? (
        <CentredSpinner accessibilityLabel="Cargando viaje" testID="trip-spinner" />
      ) : (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
          {state.ends !== undefined ? (
            <TripMap ends={state.ends} markers={state.markers} camera={state.camera} />
          ) : (
            <View style={styles.placeholder} testID="map-placeholder">
              <Text style={styles.placeholderText}>{NO_COORDINATES_TEXT}</Text>
            </View>
          )}
          {state.cancelledTrip !== undefined ? <CancelledTripNotice /> : null}
          {state.error !== undefined ? (
            <Text style={styles.error} accessibilityRole="alert">
              {state.error}
            </Text>
          ) : null}
          {state.loadFailed ? <LoadFailed onRetry={state.retryLoad} /> : null}
          <TripSummary trip={trip} myProfileId={state.myProfileId} />
        </ScrollView>
      )}
      {/* The action sits below the scrolled part, so a short window hides the map, never it. */}
      {showsActions ? (
        <View
          style={[styles.actions, { paddingBottom: 16 + bottomInset }]}
          testID="trip-actions"
          onLayout={(event) => setActionsHeight(Math.ceil(event.nativeEvent.layout.height))}
        >
          {state.actionArea.kind === 'status' ? (
            <View style={styles.navigate}>
              <NavigateButton trip={trip} />
            </View>
          ) : null}
          <StatusActions
            area={state.actionArea}
            claiming={state.claiming}
            updatingStatus={state.updatingStatus}
            statusPending={state.statusPending}
            onClaim={() => void state.claimTrip()}
            onStatus={(next) => void state.requestStatus(next)}
          />
          {showsCompleted ? <CompletedTripSummary trip={trip} /> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `actions` has no bottom padding here because that depends on the inset and is added inline by
 * the screen. `scroll` takes the remaining height, which keeps the actions at the bottom.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    scroll: { flex: 1 },
    body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
    // The actions bring their own space above them.
    actions: {
      paddingHorizontal: 16,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.fieldBorder,
      backgroundColor: c.background,
    },
    placeholder: {
      height: 160,
      borderRadius: 12,
      backgroundColor: c.mapPlaceholder,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
    },
    placeholderText: { color: c.mutedText, textAlign: 'center' },
    error: { color: c.errorText, marginTop: 12 },
    navigate: { marginTop: 12 },
  }),
);
