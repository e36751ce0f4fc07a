/*
 * Draws the trip history tab from the state hook: a central spinner while loading, otherwise one
 * list that also carries the empty text or the load error. The card height follows from the font
 * scale, and that one number sizes the cards, the offsets the list scrolls by and the number of
 * rows it mounts. A tap hands the trip's id to openTrip, which pushes the detail page and ignores
 * further taps until that page is closed.
 */
import { useCallback, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { pushAndWait } from '../navigation';
import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import { BrandRefreshControl } from '../widgets/kit/brand_refresh_control';
import { CentredSpinner } from '../widgets/kit/centred_spinner';
import { fixedRowLayout, useListPacing } from '../widgets/kit/list_pacing';
import { LoadFailed } from '../widgets/kit/load_failed';
import { PageAppBar } from '../widgets/kit/page_app_bar';
import { CARD_GAP, historyCardHeight, HistoryTripCard } from '../widgets/trips/history_trip_card';
import { HISTORY_LOAD_ERROR, useTripHistoryScreenState } from './trip_history_screen_state';

export function TripHistoryScreen() {
  const { trips, loading, loaded, load } = useTripHistoryScreenState();
  const theme = useAppTheme();
  const styles = useStyles();
  const { height, fontScale } = useWindowDimensions();
  const cardHeight = historyCardHeight(fontScale);
  const rowLayout = useMemo(() => fixedRowLayout(cardHeight + CARD_GAP), [cardHeight]);
  // Rows that fit the window, rounded up, plus one: a height of 800 with slots of 102 gives 8 + 1
  // = 9.
  const pacing = useListPacing(Math.ceil(height / (cardHeight + CARD_GAP)) + 1);
  // A second tap lands before the page is drawn over the row; it must not push another.
  const openingTrip = useRef(false);
  // The flag is a ref, so it holds at once without a render and the rows keep the same callback.
  // It is cleared in finally, because a failed push would otherwise block every later tap.
  const openTrip = useCallback((tripId: string) => {
    if (openingTrip.current) return;
    openingTrip.current = true;
    void pushAndWait('TripDetail', { tripId }).finally(() => {
      openingTrip.current = false;
    });
  }, []);

  return (
    <View style={theme.styles.page}>
      <PageAppBar title="Mis viajes" />
      {loading ? (
        <CentredSpinner accessibilityLabel="Cargando viajes" testID="history-spinner" />
      ) : (
        <FlatList
          testID="history-list"
          data={trips}
          keyExtractor={(trip) => trip.id}
          renderItem={({ item }) => (
            <HistoryTripCard trip={item} height={cardHeight} onOpen={openTrip} />
          )}
          getItemLayout={rowLayout}
          {...pacing}
          contentContainerStyle={styles.listContent}
          ListEmptyComponent={
            loaded ? (
              <Text style={styles.empty}>Todavía no tienes viajes</Text>
            ) : (
              <LoadFailed message={HISTORY_LOAD_ERROR} onRetry={load} />
            )
          }
          refreshControl={
            // The pull shows the central spinner, so the control itself never spins.
            <BrandRefreshControl refreshing={false} onRefresh={() => void load()} />
          }
        />
      )}
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    listContent: {
      flexGrow: 1,
      paddingHorizontal: 16,
      paddingTop: 8,
      paddingBottom: 100,
    },
    empty: { marginTop: 160, textAlign: 'center', color: c.mutedText },
  }),
);
