import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import { OPERATION_OFFSET_MS } from '../../../../domain/models/entities/instant';
import type { OrderDelivered } from '../../../../domain/models/responses/get_orders_delivered_response';
import { money } from '../../../utils/money';
import { surfaceTones } from './delivered_order_card';

/** Green 800: money earned, readable as text on white and on the summary's band (above 4.5:1). */
export const SUMMARY_GREEN = '#2E7D32';

export interface CalendarDay {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
}

export interface EarningsTotals {
  /** Sum of `learned`. */
  earnings: number;
  count: number;
  /** Sum of `total`: what the rider collected from the customers. */
  collected: number;
}

export interface EarningsSummary extends EarningsTotals {
  /** Only when the period shown is the current month in Ecuador. */
  today?: Pick<EarningsTotals, 'earnings' | 'count'>;
}

/** Today in Ecuador (UTC−5 all year round). */
export function operationToday(nowMs: number = Date.now()): CalendarDay {
  const shifted = new Date(nowMs - OPERATION_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/**
 * The day an order was delivered: the date its timestamp shows, which is the one its card prints.
 * The backend writes Ecuador's wall-clock time, so 20:30 stays on that day instead of rolling over
 * to the next as UTC would.
 */
export function deliveryDay(order: OrderDelivered): CalendarDay {
  const d = order.dateDelivered;
  return { year: d.year, month: d.month, day: d.day };
}

function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

// Cents, so that twenty orders of $2.80 add up to exactly $56.00.
const cents = (amount: number): number => Math.round(amount * 100);

function totals(orders: OrderDelivered[]): EarningsTotals {
  let earnings = 0;
  let collected = 0;
  for (const o of orders) {
    earnings += cents(o.learned);
    collected += cents(o.total);
  }
  return { earnings: earnings / 100, count: orders.length, collected: collected / 100 };
}

/** Only delivered orders count: a cancelled one earned nothing and collected nothing. */
export function countsAsEarned(order: OrderDelivered): boolean {
  return order.state === 'delivered';
}

/** What the rider earned in the period shown; the backend's `learned` is the source. */
export function earningsSummary(orders: OrderDelivered[], year: number, month: number | undefined, nowMs: number = Date.now()): EarningsSummary {
  const delivered = orders.filter(countsAsEarned);
  const summary: EarningsSummary = totals(delivered);
  const today = operationToday(nowMs);
  if (month === today.month && year === today.year) {
    const { earnings, count } = totals(delivered.filter((o) => sameDay(deliveryDay(o), today)));
    summary.today = { earnings, count };
  }
  return summary;
}

export function todayLine(today: Pick<EarningsTotals, 'earnings' | 'count'>): string {
  return `Hoy: ${money(today.earnings)} · ${today.count} ${today.count === 1 ? 'pedido' : 'pedidos'}`;
}

function _Stat({ label, value, strong, testID }: { label: string; value: string; strong?: boolean; testID: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={styles.stat} testID={testID}>
      <Text style={[styles.statLabel, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
        {label}
      </Text>
      <Text
        style={[strong ? styles.strongValue : styles.value, { color: strong ? SUMMARY_GREEN : theme.colors.onSurface }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        testID={`${testID}.value`}
      >
        {value}
      </Text>
    </View>
  );
}

/** The band at the top of the history: earnings, orders and money collected in the period shown. */
export function DeliveredSummary({ orders, year, month, nowMs }: { orders: OrderDelivered[]; year: number; month: number | undefined; nowMs?: number }): React.JSX.Element {
  const theme = useTheme();
  const s = earningsSummary(orders, year, month, nowMs);
  return (
    <View style={[styles.card, { backgroundColor: surfaceTones(theme).lowest, borderColor: theme.colors.outlineVariant }]} testID="orders.summary">
      <View style={styles.row}>
        <_Stat label="Ganancias" value={money(s.earnings)} strong testID="orders.summary.earnings" />
        <_Stat label="Entregados" value={String(s.count)} testID="orders.summary.count" />
        <_Stat label="Total cobrado" value={money(s.collected)} testID="orders.summary.collected" />
      </View>
      {s.today ? (
        <Text style={[styles.today, { color: theme.colors.onSurface, borderTopColor: theme.colors.outlineVariant }]} testID="orders.summary.today">
          {todayLine(s.today)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth * 2, paddingHorizontal: 14, paddingVertical: 10, gap: 8 },
  row: { flexDirection: 'row', gap: 12 },
  stat: { flex: 1, minWidth: 0 },
  statLabel: { fontFamily: fontFamilies.medium, fontSize: 12, lineHeight: 16 },
  strongValue: { fontFamily: fontFamilies.semiBold, fontSize: 20, lineHeight: 28 },
  value: { fontFamily: fontFamilies.semiBold, fontSize: 17, lineHeight: 28 },
  today: { fontFamily: fontFamilies.medium, fontSize: 13, lineHeight: 18, borderTopWidth: StyleSheet.hairlineWidth * 2, paddingTop: 8 },
});
