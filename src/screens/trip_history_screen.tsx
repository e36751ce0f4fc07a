import { memo, useCallback, useEffect, useRef } from 'react';
import { AppState, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { readList } from '../api/json_read';
import { useApiClient } from '../app_services';
import { formatDeviceDateTime, formatMoneyText } from '../format';
import { useMounted } from '../hooks/use_mounted';
import { useQuietState } from '../hooks/use_quiet_state';
import { Trip, tripStatusLabel } from '../models/trip';
import { pushAndWait } from '../navigation';
import { AppColors } from '../theme/app_theme';
import { BrandRefreshControl } from '../widgets/brand_refresh_control';
import { CentredSpinner } from '../widgets/centred_spinner';
import { LoadFailed } from '../widgets/load_failed';
import { PageAppBar } from '../widgets/page_app_bar';
import { reuseUnchangedTrips, TripField } from './trip_list_rows';

export const HISTORY_RELOAD_MS = 15_000;
export const HISTORY_LOAD_ERROR = 'No se pudieron cargar tus viajes';

const SHOWN_FIELDS: readonly TripField[] = [
  'id',
  'status',
  'pickupAddress',
  'dropoffAddress',
  'estimatedFare',
  'finalFare',
  'createdAt',
  'updatedAt',
];

// Text colours: the shades of red, amber and grey that small labels can be read in.
const STATUS_COLORS: Readonly<Record<string, string>> = {
  completed: AppColors.brand,
  cancelled: AppColors.errorText,
  in_progress: AppColors.amberText,
  arrived_pickup: AppColors.amberText,
};

/** The colour of a status label; every status not listed is grey. */
export function historyStatusColor(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_COLORS, status)
    ? STATUS_COLORS[status]
    : AppColors.mutedText;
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

export function useTripHistoryScreenState() {
  const api = useApiClient();
  const isMounted = useMounted();
  const [trips, setTrips] = useQuietState<readonly Trip[]>([]);
  const [loading, setLoading] = useQuietState(true);
  // Until a load succeeds, an empty list is no answer: "Todavía no tienes viajes" would be a guess.
  const [loaded, setLoaded] = useQuietState(false);

  const load = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      if (!silent && isMounted()) setLoading(true);
      try {
        const response = await api.http.get('/trips/my');
        if (!isMounted()) return;
        const next = readList(response.data, Trip.fromJson);
        setTrips((previous) => reuseUnchangedTrips(previous, next, SHOWN_FIELDS));
        setLoaded(true);
        setLoading(false);
      } catch {
        // A failed reload keeps the list; nothing is reported.
        if (isMounted()) setLoading(false);
      }
    },
    [api, isMounted, setLoaded, setLoading, setTrips],
  );

  // Kept in a ref so the timer and the lifecycle listener are set up exactly once.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  useEffect(() => {
    // The first state change comes after the awaited request, not synchronously here.
    void loadRef.current();
    const refreshTimer = setInterval(
      () => void loadRef.current({ silent: true }),
      HISTORY_RELOAD_MS,
    );
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void loadRef.current({ silent: true });
    });
    return () => {
      clearInterval(refreshTimer);
      subscription.remove();
    };
  }, []);

  return { trips, loading, loaded, load };
}

export function TripHistoryScreen() {
  const { trips, loading, loaded, load } = useTripHistoryScreenState();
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
          renderItem={({ item }) => <HistoryTripCard trip={item} onOpen={openTrip} />}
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
  onOpen,
}: {
  trip: Trip;
  onOpen: (tripId: string) => void;
}) {
  const fare = historyFareText(trip);
  const label = tripStatusLabel(trip.status);
  const date = historyDateText(trip);
  return (
    <Card style={styles.card}>
      <Pressable
        testID={`history-trip-${trip.id}`}
        accessibilityRole="button"
        onPress={() => onOpen(trip.id)}
        style={styles.row}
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
            style={[styles.status, { color: historyStatusColor(trip.status) }]}
          >
            {label}
          </Text>
        </View>
      </Pressable>
    </Card>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  listContent: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 100 },
  empty: { marginTop: 160, textAlign: 'center', color: AppColors.mutedText },
  card: { marginBottom: 10, backgroundColor: AppColors.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1, marginRight: 12 },
  title: { fontSize: 16, fontWeight: '600', color: AppColors.ink },
  subtitle: { marginTop: 2, color: AppColors.mutedText },
  date: { marginTop: 2, fontSize: 13, color: AppColors.mutedText },
  trailing: { alignItems: 'flex-end' },
  fare: { fontWeight: 'bold', color: AppColors.ink, textAlign: 'right' },
  status: { marginTop: 2, fontSize: 12, textAlign: 'right' },
});
