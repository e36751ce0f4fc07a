import { useQuery, useQueryClient } from '@tanstack/react-query';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { WalletTransactionEntry } from '../api/wallet_service';
import { useApiClient } from '../app_services';
import { formatBalance, formatDeviceDate, formatMoneyText } from '../lib/format';
import { usePullToRefresh } from '../hooks/use_pull_to_refresh';
import { useReadWhenShownAgain } from '../hooks/use_read_when_shown_again';
import { isFirstLoad, readAgain } from '../queries/query_client';
import { walletQuery } from '../queries/wallet';
import { withOpacity } from '../theme/app_theme';
import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import { BrandRefreshControl } from '../widgets/kit/brand_refresh_control';
import { CentredSpinner } from '../widgets/kit/centred_spinner';
import { fixedRowLayout, useListPacing } from '../widgets/kit/list_pacing';
import { LoadFailed } from '../widgets/kit/load_failed';
import { WeekBarChart } from '../widgets/account/week_bar_chart';
import { weeklyTripEarnings } from '../lib/weekly_earnings';
import { PageAppBar } from '../widgets/kit/page_app_bar';

export const EARNINGS_LOAD_ERROR = 'No se pudieron cargar tus ganancias';

const REASON_LABELS = new Map<string, string>([
  ['trip_earning', 'Pago de viaje'],
  ['trip_refund', 'Reembolso'],
  ['deposit', 'Recarga'],
  ['withdrawal', 'Retiro'],
]);

/** The Spanish label of a wallet movement's reason; unknown reasons read with spaces. */
export function reasonLabel(reason: string): string {
  return REASON_LABELS.get(reason) ?? reason.split('_').join(' ');
}

/** Only "credit" adds money; every other type is shown as money going out. */
export function isCredit(type: string): boolean {
  return type === 'credit';
}

/** "+$25.00" / "-$25.00": the amount text is never reformatted. */
export function movementAmountText(entry: Pick<WalletTransactionEntry, 'type' | 'amount'>): string {
  return `${isCredit(entry.type) ? '+' : '-'}${formatMoneyText(entry.amount)}`;
}

/** The movement's day in the device's zone, as the trip list and the week chart date it. */
export function movementDateText(entry: Pick<WalletTransactionEntry, 'createdAt'>): string {
  return formatDeviceDate(entry.createdAt);
}

export interface EarningsScreenState {
  balance: number;
  transactions: readonly WalletTransactionEntry[];
  loading: boolean;
  /** A load has succeeded: until then there is no balance to show, not even a zero. */
  loaded: boolean;
  error?: string;
}

const NO_MOVEMENTS: readonly WalletTransactionEntry[] = [];

// Every movement card has the same height, so the list knows where each row is without
// reading its layout: the badge, or the two lines of text when the font scale makes them taller.
const MOVEMENT_PADDING = 12;
const MOVEMENT_MIN_HEIGHT = 64;
const MOVEMENT_LINES = { title: 20, date: 16 };
const MOVEMENT_GAP = 8;

/** The height of a movement card at a font scale. */
export function movementCardHeight(fontScale: number): number {
  const lines = MOVEMENT_LINES.title + MOVEMENT_LINES.date;
  return Math.max(
    MOVEMENT_MIN_HEIGHT,
    2 * MOVEMENT_PADDING + Math.ceil(lines * Math.max(1, fontScale)),
  );
}

export function useEarningsScreenState(): EarningsScreenState & { load: () => Promise<void> } {
  const wallet = walletQuery(useApiClient());
  const query = useQuery(wallet);
  const client = useQueryClient();
  useReadWhenShownAgain(wallet.queryKey);
  const { refetch } = query;
  const load = useCallback(async () => {
    await readAgain(client, wallet.queryKey, refetch);
  }, [client, refetch, wallet.queryKey]);
  return {
    balance: query.data?.balance ?? 0,
    transactions: query.data?.transactions ?? NO_MOVEMENTS,
    loading: isFirstLoad(query),
    loaded: query.data !== undefined,
    // The last read decides: a later success removes the line.
    error: query.isError ? EARNINGS_LOAD_ERROR : undefined,
    load,
  };
}

export function EarningsScreen() {
  const { balance, transactions, loading, loaded, error, load } = useEarningsScreenState();
  const { refreshing, refresh } = usePullToRefresh(load);
  const theme = useAppTheme();
  const styles = useStyles();
  // Read afresh at each render, so "today" moves on with the clock.
  const week = weeklyTripEarnings(transactions, new Date());
  const { height, fontScale } = useWindowDimensions();
  const cardHeight = movementCardHeight(fontScale);
  const rowLayout = useMemo(() => fixedRowLayout(cardHeight + MOVEMENT_GAP), [cardHeight]);
  const pacing = useListPacing(Math.ceil(height / (cardHeight + MOVEMENT_GAP)) + 1);

  return (
    <View style={styles.page}>
      <PageAppBar title="Ganancias" />
      {loading ? (
        <CentredSpinner accessibilityLabel="Cargando ganancias" />
      ) : (
        <FlatList
          testID="earnings-list"
          data={transactions}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          contentContainerStyle={styles.listContent}
          refreshControl={
            <BrandRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
          }
          ListHeaderComponent={
            // A failed first load has no balance: the error and a retry stand in for all of it.
            !loaded ? null : (
              <View>
                <Card {...theme.card} style={[theme.card.style, styles.balanceCard]}>
                  <Card.Content>
                    <Text style={styles.small}>Saldo disponible</Text>
                    <Text style={styles.balance} testID="earnings-balance">
                      {formatBalance(balance)}
                    </Text>
                    <Text style={styles.small}>Incluye el pago de tus viajes completados</Text>
                  </Card.Content>
                </Card>
                {error !== undefined && (
                  <Text style={styles.error} accessibilityRole="alert">
                    {error}
                  </Text>
                )}
                <WeekBarChart week={week} />
                <Text style={styles.heading}>Movimientos</Text>
              </View>
            )
          }
          ListEmptyComponent={
            loaded ? (
              <Text style={styles.empty}>Aún no tienes movimientos</Text>
            ) : (
              <LoadFailed message={error} onRetry={load} />
            )
          }
          renderItem={({ item }) => <MovementCard entry={item} height={cardHeight} />}
          getItemLayout={rowLayout}
          {...pacing}
        />
      )}
    </View>
  );
}

function MovementCard({ entry, height }: { entry: WalletTransactionEntry; height: number }) {
  const theme = useAppTheme();
  const styles = useStyles();
  const credit = isCredit(entry.type);
  const colour = credit ? theme.colors.brand : theme.colors.error;
  const amount = movementAmountText(entry);
  const label = reasonLabel(entry.reason);
  const date = movementDateText(entry);
  return (
    <Card
      {...theme.card}
      style={[theme.card.style, styles.movementCard]}
      accessible
      accessibilityLabel={`${label}, ${date}, ${amount}`}
    >
      <View style={[styles.movementRow, { height }]}>
        <View style={[styles.badge, { backgroundColor: withOpacity(colour, 0.12) }]}>
          <MaterialCommunityIcons
            name={credit ? 'arrow-down' : 'arrow-up'}
            size={20}
            color={colour}
            testID={credit ? 'movement-arrow-down' : 'movement-arrow-up'}
            aria-hidden
          />
        </View>
        <View style={styles.movementText}>
          <Text style={styles.movementTitle}>{label}</Text>
          <Text style={styles.movementDate}>{date}</Text>
        </View>
        <Text
          style={[styles.amount, { color: credit ? theme.colors.brand : theme.colors.errorText }]}
        >
          {amount}
        </Text>
      </View>
    </Card>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.background },
    listContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 100 },
    balanceCard: { marginBottom: 12 },
    small: { fontSize: 12, color: c.mutedText },
    balance: { fontSize: 32, fontWeight: '700', color: c.brand, marginVertical: 4 },
    error: { color: c.errorText, marginBottom: 12 },
    heading: { fontWeight: '700', fontSize: 16, color: c.ink, marginVertical: 8 },
    empty: { textAlign: 'center', color: c.mutedText, marginTop: 24 },
    movementCard: { marginBottom: MOVEMENT_GAP },
    movementRow: {
      flexDirection: 'row',
      alignItems: 'center',
      padding: MOVEMENT_PADDING,
      overflow: 'hidden',
    },
    badge: {
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
    },
    movementText: { flex: 1, marginHorizontal: 12 },
    movementTitle: {
      fontSize: 15,
      lineHeight: MOVEMENT_LINES.title,
      color: c.ink,
      fontWeight: '500',
    },
    movementDate: { fontSize: 12, lineHeight: MOVEMENT_LINES.date, color: c.mutedText },
    amount: { fontWeight: '700', fontSize: 15, lineHeight: MOVEMENT_LINES.title },
  }),
);
