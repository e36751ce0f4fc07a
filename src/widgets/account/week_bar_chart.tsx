import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import Svg, { Line, Rect } from 'react-native-svg';

import { formatBalance } from '../../lib/format';
import { themedStyles, useAppTheme } from '../../theme/use_app_theme';
import type { WeeklyEarnings } from '../../lib/weekly_earnings';

export const WEEK_TITLE = 'Tus viajes · últimos 7 días';

const CHART_HEIGHT = 88;
// Each day gets a slot of the drawing's width; its bar takes the middle of it.
const SLOT = 10;
const BAR = 6;

/**
 * What the trips earned over the last 7 days: the total and one bar per day, oldest at the
 * left, today at the right. Screen readers hear it as one image described day by day.
 */
export function WeekBarChart({ week }: { week: WeeklyEarnings }) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useStyles();
  const max = Math.max(...week.days.map((day) => day.total));
  const description = `${WEEK_TITLE}: ${formatBalance(week.total)}. ${week.days
    .map((day) => `${day.label} ${day.date}, ${formatBalance(day.total)}`)
    .join('; ')}.`;
  return (
    <Card {...theme.card} style={[theme.card.style, styles.card]} testID="week-chart">
      <Card.Content>
        <View accessible role="img" accessibilityLabel={description} testID="week-chart-image">
          <Text style={styles.title}>{WEEK_TITLE}</Text>
          <Text style={styles.total} testID="week-total">
            {formatBalance(week.total)}
          </Text>
          <Svg
            width="100%"
            height={CHART_HEIGHT}
            viewBox={`0 0 ${SLOT * week.days.length} ${CHART_HEIGHT}`}
            preserveAspectRatio="none"
          >
            {week.days.map((day, index) => {
              const height = max > 0 ? (day.total / max) * (CHART_HEIGHT - 2) : 0;
              return day.total > 0 ? (
                <Rect
                  key={index}
                  testID={`week-bar-${index}`}
                  x={index * SLOT + (SLOT - BAR) / 2}
                  y={CHART_HEIGHT - Math.max(2, height)}
                  width={BAR}
                  height={Math.max(2, height)}
                  fill={colors.brand}
                />
              ) : null;
            })}
            <Line
              x1={0}
              x2={SLOT * week.days.length}
              y1={CHART_HEIGHT - 0.5}
              y2={CHART_HEIGHT - 0.5}
              stroke={colors.muted}
              strokeWidth={1}
            />
          </Svg>
          <View style={styles.labels}>
            {week.days.map((day, index) => (
              <Text
                key={index}
                style={[styles.label, index === week.days.length - 1 ? styles.today : undefined]}
              >
                {day.label}
              </Text>
            ))}
          </View>
        </View>
      </Card.Content>
    </Card>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: { marginBottom: 12 },
    title: { fontSize: 14, fontWeight: '600', color: c.ink },
    total: { fontSize: 24, fontWeight: '700', color: c.brand, marginVertical: 4 },
    labels: { flexDirection: 'row', marginTop: 4 },
    label: { flex: 1, textAlign: 'center', fontSize: 12, color: c.mutedText },
    today: { fontWeight: '700', color: c.ink },
  }),
);
