/*
 * Draws the driver's earnings page: a balance card, a week chart and a scrolling list of wallet
 * movements. The state hook supplies the wallet data and one load function, which serves both the
 * pull gesture and the retry. A spinner replaces the page while the first load runs; after that a
 * single list carries everything, with the balance and the chart as its header. Whether a load has
 * ever succeeded decides between the normal page and the failure panel, so an error that comes
 * with data on hand is a line under the balance card and the data stays.
 */
import { useMemo } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { formatBalance } from '../lib/format';
import { weeklyTripEarnings } from '../lib/weekly_earnings';
import { usePullToRefresh } from '../hooks/use_pull_to_refresh';
import { themedStyles, useAppTheme } from '../theme/use_app_theme';
import { MOVEMENT_GAP, MovementCard, movementCardHeight } from '../widgets/account/movement_card';
import { WeekBarChart } from '../widgets/account/week_bar_chart';
import { BrandRefreshControl } from '../widgets/kit/brand_refresh_control';
import { CentredSpinner } from '../widgets/kit/centred_spinner';
import { fixedRowLayout, useListPacing } from '../widgets/kit/list_pacing';
import { LoadFailed } from '../widgets/kit/load_failed';
import { PageAppBar } from '../widgets/kit/page_app_bar';
import { useEarningsScreenState } from './earnings_screen_state';

export function EarningsScreen() {
  const { balance, transactions, loading, loaded, error, load } = useEarningsScreenState();
  const { refreshing, refresh } = usePullToRefresh(load);
  const theme = useAppTheme();
  const styles = useStyles();
  // Read afresh at each render, so "today" moves on with the clock.
  const week = weeklyTripEarnings(transactions, new Date());
  const { height, fontScale } = useWindowDimensions();
  // One height feeds both the row layout and the cards, so the row length the list assumes is the
  // height a card is given. Change them together, or scrolling lands on the wrong rows.
  const cardHeight = movementCardHeight(fontScale);
  // The gap is a module constant, so the card height is the one dependency; the list keeps the
  // same layout function until the font scale changes that height.
  const rowLayout = useMemo(() => fixedRowLayout(cardHeight + MOVEMENT_GAP), [cardHeight]);
  // Rows needed to fill the window, rounded up, plus one. With a window of 800 and 90 per row, 800
  // / 90 is about 8.9, so the count is 9 + 1 = 10.
  const pacing = useListPacing(Math.ceil(height / (cardHeight + MOVEMENT_GAP)) + 1);

  return (
    <View style={theme.styles.page}>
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

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    listContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 100 },
    balanceCard: { marginBottom: 12 },
    small: { fontSize: 12, color: c.mutedText },
    balance: { fontSize: 32, fontWeight: '700', color: c.brand, marginVertical: 4 },
    error: { color: c.errorText, marginBottom: 12 },
    heading: { fontWeight: '700', fontSize: 16, color: c.ink, marginVertical: 8 },
    empty: { textAlign: 'center', color: c.mutedText, marginTop: 24 },
  }),
);
