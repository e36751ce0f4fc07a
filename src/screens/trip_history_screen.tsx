import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useApiClient } from '../app_services';
import { formatDeviceDateTime, formatMoneyText } from '../lib/format';
import { Trip, tripStatusLabel } from '../models/trip';
import { pushAndWait } from '../navigation';
import { useReadWhenShownAgain } from '../hooks/use_read_when_shown_again';
import { isFirstLoad, readAgain } from '../queries/query_client';
import { MY_TRIPS_RELOAD_MS, myTripsQuery } from '../queries/trips';
import type { Palette } from '../theme/app_theme';
import { themedStyles, useAppColors } from '../theme/use_app_theme';
import { BrandRefreshControl } from '../widgets/kit/brand_refresh_control';
import { CentredSpinner } from '../widgets/kit/centred_spinner';
import { fixedRowLayout, useListPacing } from '../widgets/kit/list_pacing';
import { LoadFailed } from '../widgets/kit/load_failed';
import { PageAppBar } from '../widgets/kit/page_app_bar';

export const HISTORY_RELOAD_MS = MY_TRIPS_RELOAD_MS;
export const HISTORY_LOAD_ERROR = 'No se pudieron cargar tus viajes';

// Text colours: the shades of red, amber and grey that small labels can be read in.
const STATUS_COLORS: Readonly<Record<string, keyof Palette>> = {
  completed: 'brand',
  cancelled: 'errorText',
  in_progress: 'amberText',
  arrived_pickup: 'amberText',
};

/** The colour of a status label in a palette; every status not listed is grey. */
export function historyStatusColor(status: string, colors: Palette): string {
  return Object.prototype.hasOwnProperty.call(STATUS_COLORS, status)
    ? colors[STATUS_COLORS[status]]
    : colors.mutedText;
}

/** The final fare, else the estimate, else "-", always after "$" and never reformatted. */
export function historyFareText(trip: Pick<Trip, 'finalFare' | 'estimatedFare'>): string {
  return formatMoneyText(trip.finalFare ?? trip.estimatedFare ?? '-');
}

/** When the trip last changed, else when it was created, in the device's zone; none without either. */
export function historyDateText(trip: Pick<Trip, 'updatedAt' | 'createdAt'>): string | undefined {
  const date = trip.updatedAt ?? trip.createdAt;
  return date === undefined ? undefined : formatDeviceDateTime(date);
}

const NO_TRIPS: readonly Trip[] = [];

// Every card has the same height, so the list knows where each row is without reading its
// layout: room for the two addresses and the date (a trip without a date keeps that height),
// in text that grows with the device's font scale.
const ROW_PADDING = 14;
const LINE_HEIGHTS = { title: 22, subtitle: 20, date: 18 };
const LINE_GAP = 2;
const CARD_GAP = 10;

/** The height of a history card at a font scale. */
export function historyCardHeight(fontScale: number): number {
  const lines = LINE_HEIGHTS.title + LINE_HEIGHTS.subtitle + LINE_HEIGHTS.date;
  return 2 * ROW_PADDING + 2 * LINE_GAP + Math.ceil(lines * Math.max(1, fontScale));
}

export function useTripHistoryScreenState() {
  // One answer for both tabs: "Inicio" reads it as the shell opens, and this tab, built a moment
  // after it, shows that answer rather than asking again (without one yet, it asks).
  const myTrips = myTripsQuery(useApiClient());
  const query = useQuery({ ...myTrips, refetchOnMount: false });
  const client = useQueryClient();
  useReadWhenShownAgain(myTrips.queryKey);
  const { refetch } = query;
  // A pull gives the list way to the central spinner until its answer; the timer, the
  // foreground and the reconnection reload silently.
  const [pulling, setPulling] = useState(false);
  const load = useCallback(async () => {
    setPulling(true);
    await readAgain(client, myTrips.queryKey, refetch);
    setPulling(false);
  }, [client, refetch, myTrips.queryKey]);
  return {
    trips: query.data ?? NO_TRIPS,
    loading: isFirstLoad(query) || pulling,
    // Until a load succeeds, an empty list is no answer: "Todavía no tienes viajes" would be a guess.
    loaded: query.data !== undefined,
    load,
  };
}

export function TripHistoryScreen() {
  const { trips, loading, loaded, load } = useTripHistoryScreenState();
  const styles = useStyles();
  const { height, fontScale } = useWindowDimensions();
  const cardHeight = historyCardHeight(fontScale);
  const rowLayout = useMemo(() => fixedRowLayout(cardHeight + CARD_GAP), [cardHeight]);
  const pacing = useListPacing(Math.ceil(height / (cardHeight + CARD_GAP)) + 1);
  // A second tap lands before the page is drawn over the row; it must not push another.
  const openingTrip = useRef(false);
  const openTrip = useCallback((tripId: string) => {
    if (openingTrip.current) return;
    openingTrip.current = true;
    void pushAndWait('TripDetail', { tripId }).finally(() => {
      openingTrip.current = false;
    });
  }, []);

  return (
    <View style={styles.page}>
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

const HistoryTripCard = memo(function HistoryTripCard({
  trip,
  height,
  onOpen,
}: {
  trip: Trip;
  height: number;
  onOpen: (tripId: string) => void;
}) {
  const colors = useAppColors();
  const styles = useStyles();
  const fare = historyFareText(trip);
  const label = tripStatusLabel(trip.status);
  const date = historyDateText(trip);
  return (
    <Card style={styles.card}>
      <Pressable
        testID={`history-trip-${trip.id}`}
        accessibilityRole="button"
        onPress={() => onOpen(trip.id)}
        style={[styles.row, { height }]}
      >
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {trip.pickupAddress}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
            {`Destino: ${trip.dropoffAddress}`}
          </Text>
          {date !== undefined ? (
            <Text style={styles.date} testID={`history-date-${trip.id}`}>
              {date}
            </Text>
          ) : null}
        </View>
        <View style={styles.trailing}>
          <Text style={styles.fare}>{fare}</Text>
          <Text
            testID={`history-status-${trip.id}`}
            style={[styles.status, { color: historyStatusColor(trip.status, colors) }]}
          >
            {label}
          </Text>
        </View>
      </Pressable>
    </Card>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.background },
    listContent: {
      flexGrow: 1,
      paddingHorizontal: 16,
      paddingTop: 8,
      paddingBottom: 100,
    },
    empty: { marginTop: 160, textAlign: 'center', color: c.mutedText },
    card: { marginBottom: CARD_GAP, backgroundColor: c.surface },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: ROW_PADDING,
      overflow: 'hidden',
    },
    texts: { flex: 1, marginRight: 12 },
    title: { fontSize: 16, lineHeight: LINE_HEIGHTS.title, fontWeight: '600', color: c.ink },
    subtitle: {
      marginTop: LINE_GAP,
      fontSize: 14,
      lineHeight: LINE_HEIGHTS.subtitle,
      color: c.mutedText,
    },
    date: { marginTop: LINE_GAP, fontSize: 13, lineHeight: LINE_HEIGHTS.date, color: c.mutedText },
    trailing: { alignItems: 'flex-end' },
    fare: { fontWeight: 'bold', lineHeight: 20, color: c.ink, textAlign: 'right' },
    status: { marginTop: LINE_GAP, fontSize: 12, lineHeight: 16, textAlign: 'right' },
  }),
);
