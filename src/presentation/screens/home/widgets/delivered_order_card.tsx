/*
 * Draws one finished order of the rider's history as a pressable card, together with the small
 * parts it is built from: badge, chip, amount pill and picture. State colours and labels come from
 * one lookup shared by badge and chip, and neutral backgrounds from one helper that copes with
 * themes lacking the newer tones. The card reads the order and reports a press through onOpen; it
 * changes nothing itself. Its layout depends on two independent inputs, the width given by the
 * caller and the dense flag.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple, useTheme, type MD3Theme } from 'react-native-paper';
import { Image } from 'expo-image';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import type { OrderDelivered } from '../../../../domain/models/responses/get_orders_delivered_response';
import { AppIcon, type AppIconName } from '../../../widgets/app_icon';
import { formatClock } from '../../../utils/clock_format';
import { money } from '../../../utils/money';
import { orderStateMeta } from '../../../utils/order_state_meta';

/** Cards at least this wide also show the product count. */
export const WIDE_CARD = 420;
/**
 * Counted in code points, without the added ellipsis.
 */
export const ADDRESS_MAX = 80;
export const CARD_DATE_PATTERN = 'dd MMM yyyy, HH:mm';
/** Material green 700: the earnings pill reads as money earned on any theme. */
export const EARNINGS_GREEN = '#388E3C';

/**
 * Both are optional because the toolkit's theme type doesn't declare them; a theme may still carry
 * them.
 */
type SurfaceTones = { surfaceContainer?: string; surfaceContainerLowest?: string };

/** The surface-container tones where the theme has them, else the nearest Material 3 roles of the toolkit. */
export function surfaceTones(theme: MD3Theme): { container: string; lowest: string } {
  // The cast affects type checking alone, so either tone can still be undefined at run time.
  const c = theme.colors as MD3Theme['colors'] & SurfaceTones;
  // Each tone falls back on its own, so a theme that defines one of them keeps it.
  return { container: c.surfaceContainer ?? c.elevation.level2, lowest: c.surfaceContainerLowest ?? c.background };
}

/** The first 80 characters and "…" when the address is longer. */
export function shortAddress(address: string): string {
  // Array.from splits by code point, so the cut can't fall inside a surrogate pair as it could
  // with a plain string slice. An address of 85 characters becomes 80 plus the ellipsis; one of
  // exactly 80 is returned unchanged.
  const chars = Array.from(address);
  return chars.length > ADDRESS_MAX ? `${chars.slice(0, ADDRESS_MAX).join('')}…` : address;
}

/**
 * Background and foreground are chosen as a matching container pair; change them together or the
 * text may lose its contrast.
 */
export interface HistoryStateLook {
  label: string;
  icon: AppIconName;
  background: string;
  foreground: string;
}

/**
 * How the history shows a state. "delivered" and "cancelled" keep their own look; an order in any
 * other state is not cancelled, so it shows the state's own label instead of "Cancelado".
 */
export function historyStateLook(state: string, theme: MD3Theme): HistoryStateLook {
  const c = theme.colors;
  // The comparison is exact and case-sensitive, so a spelling such as "Delivered" would take the
  // general branch at the end.
  if (state === 'delivered') return { label: 'Entregado', icon: 'check', background: c.primaryContainer, foreground: c.onPrimaryContainer };
  if (state === 'cancelled') return { label: 'Cancelado', icon: 'cancel', background: c.errorContainer, foreground: c.onErrorContainer };
  // Just the label is taken from orderStateMeta; the truck icon and the secondary colours are the
  // same for every state that ends up here.
  return { label: orderStateMeta(state, c).label, icon: 'truck-delivery', background: c.secondaryContainer, foreground: c.onSecondaryContainer };
}

/**
 * The icon's test id ends with the icon's name, for example "order_card.7.badge.icon.check", so a
 * test can tell which look was chosen without comparing pictures.
 */
export function _Badge({ state, testID }: { state: string; testID?: string }): React.JSX.Element {
  const theme = useTheme();
  const look = historyStateLook(state, theme);
  return (
    <View style={[styles.badge, { backgroundColor: look.background }]} testID={testID}>
      <AppIcon name={look.icon} size={14} color={look.foreground} testID={testID ? `${testID}.icon.${look.icon}` : undefined} />
      <Text style={[styles.badgeText, { color: look.foreground }]} numberOfLines={1}>
        {look.label}
      </Text>
    </View>
  );
}

/**
 * Uses the same lookup as _Badge but leaves the icon out, so the two can't disagree on a state's
 * label or colours.
 */
export function _StateChip({ state, testID }: { state: string; testID?: string }): React.JSX.Element {
  const theme = useTheme();
  const look = historyStateLook(state, theme);
  return (
    <View style={[styles.chip, { backgroundColor: look.background }]} testID={testID}>
      <Text style={[styles.chipText, { color: look.foreground }]} numberOfLines={1}>
        {look.label}
      </Text>
    </View>
  );
}

/**
 * The tone picks the colour pair in _AmountPill: normal and warning follow the theme, earnings is
 * a fixed green with white text.
 */
export enum _PillTone {
  normal = 'normal',
  warning = 'warning',
  earnings = 'earnings',
}

export function _AmountPill({ label, value, tone, testID }: { label: string; value: string; tone: _PillTone; testID?: string }): React.JSX.Element {
  const theme = useTheme();
  const colors =
    tone === _PillTone.earnings
      ? { bg: EARNINGS_GREEN, fg: '#FFFFFF' }
      : tone === _PillTone.warning
        ? { bg: theme.colors.tertiaryContainer, fg: theme.colors.onTertiaryContainer }
        : { bg: surfaceTones(theme).container, fg: theme.colors.onSurface };
  // The label is nested inside the outer Text so that both parts form one line and are shortened
  // together, as in "Ganancia • $0.00".
  return (
    <View style={[styles.pill, { backgroundColor: colors.bg }]} testID={testID}>
      <Text style={[styles.pillText, { color: colors.fg }]} numberOfLines={1}>
        <Text style={styles.pillLabel}>{label}</Text>
        {` • ${value}`}
      </Text>
    </View>
  );
}

/** A network picture in a rounded box; a box with an icon when there is none or it fails to load. */
export function _Picture({ uri, size, radius, fallbackIcon, testID }: { uri: string; size: number; radius: number; fallbackIcon: AppIconName; testID?: string }): React.JSX.Element {
  const theme = useTheme();
  const [failed, setFailed] = React.useState(false);
  // A failure belongs to one address. Without this reset, a component reused for another order
  // would keep showing the icon and never try the new picture.
  React.useEffect(() => setFailed(false), [uri]);
  // Picture and fallback share this box, so a failed load doesn't shift the layout. At size 60 the
  // fallback icon is 27.
  const box = { width: size, height: size, borderRadius: radius, backgroundColor: surfaceTones(theme).container };
  // An empty address goes straight to the icon, without waiting for a load error.
  if (uri === '' || failed) {
    return (
      <View style={[styles.pictureBox, box]} testID={testID ? `${testID}.fallback` : undefined}>
        <AppIcon name={fallbackIcon} size={size * 0.45} color={theme.colors.onSurfaceVariant} />
      </View>
    );
  }
  // Decorative: the name beside it says what it shows.
  return <Image source={{ uri }} style={box} contentFit="cover" cachePolicy="memory-disk" onError={() => setFailed(true)} accessible={false} accessibilityLabel="" testID={testID} />;
}

export interface OrderCardProps {
  order: OrderDelivered;
  onOpen: (order: OrderDelivered) => void;
  /** The card's own width, which decides the bottom row. */
  width: number;
  /** The grid's cells are 172 high: the earnings pill shares the bottom row and the address takes one line. */
  dense?: boolean;
}

/**
 * Prepares the earnings pill, the detail button and the bottom row first, then places them
 * according to dense. Width decides what the bottom row contains, dense decides where the earnings
 * pill goes, so all four combinations can occur.
 */
export function _OrderCard({ order, onOpen, width, dense = false }: OrderCardProps): React.JSX.Element {
  const theme = useTheme();
  const muted = theme.colors.onSurfaceVariant;
  const id = `order_card.${order.id}`;
  // The limit itself counts as wide: 420 shows the product count, 419 doesn't.
  const wide = width >= WIDE_CARD;
  // Shared by the card and its detail button. The inner pressable takes a touch on the button, so
  // one tap opens the order once.
  const open = () => onOpen(order);
  // A cancelled order earned nothing: no pill rather than a green "$0.00".
  const earnings = order.state === 'cancelled' ? null : <_AmountPill label="Ganancia" value={money(order.learned)} tone={_PillTone.earnings} testID={`${id}.learned`} />;
  // Built once and used in both forms of the bottom row; on a narrow card it also gets the style
  // that lets it grow, as nothing stands beside it.
  const detailButton = (
    <Pressable onPress={open} accessibilityRole="button" style={[styles.detailTarget, !wide && styles.detailButtonFull]} testID={`${id}.detail`}>
      {({ pressed }) => (
        <View style={[styles.detailButton, { backgroundColor: pressed ? theme.colors.primaryContainer : 'transparent' }]}>
          <Text style={[styles.detailText, { color: theme.colors.primary }]}>Ver detalle</Text>
          <AppIcon name="open-in-new" size={16} color={theme.colors.primary} />
        </View>
      )}
    </Pressable>
  );
  // The number shown is the count of entries in details; quantities within an entry are not added
  // up.
  const bottomRow = wide ? (
    <View style={styles.bottomRow}>
      <View style={styles.products} testID={`${id}.products`}>
        <AppIcon name="food" size={16} color={muted} />
        <Text style={[styles.small, { color: muted }]} numberOfLines={1}>{`${order.details.length} producto(s)`}</Text>
      </View>
      {detailButton}
    </View>
  ) : (
    detailButton
  );
  // In the dense form the card takes its parent's full height and spreads its rows over it, so it
  // needs a parent of definite height. For a cancelled order the earnings slot is null, and the
  // growing end container still keeps the button on the right.
  return (
    <TouchableRipple
      onPress={open}
      borderless
      style={[styles.card, dense && styles.cardDense, { backgroundColor: theme.colors.background, borderColor: theme.colors.outlineVariant }]}
      accessibilityLabel={`Pedido #${order.number}`}
      testID={id}
    >
      <View style={dense ? styles.fill : undefined}>
        <View style={styles.header}>
          <_Picture uri={order.restaurant.image} size={60} radius={12} fallbackIcon="storefront-outline" testID={`${id}.picture`} />
          <View style={styles.headerText}>
            <View style={styles.numberRow}>
              <Text style={[styles.number, { color: theme.colors.onSurface }]} numberOfLines={1} testID={`${id}.number`}>{`#${order.number}`}</Text>
              <_Badge state={order.state} testID={`${id}.badge`} />
            </View>
            <Text style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={1}>{order.restaurant.name}</Text>
            <View style={styles.iconLine}>
              <AppIcon name="clock-outline" size={14} color={muted} />
              <Text style={[styles.small, { color: muted }]} numberOfLines={1} testID={`${id}.date`}>{formatClock(order.dateDelivered, CARD_DATE_PATTERN)}</Text>
            </View>
          </View>
        </View>
        <View style={[styles.iconLine, styles.address]}>
          <AppIcon name="map-marker-outline" size={15} color={muted} style={styles.addressIcon} />
          <Text style={[styles.small, styles.addressText, { color: muted }]} numberOfLines={dense ? 1 : 2} testID={`${id}.address`}>{shortAddress(order.address)}</Text>
        </View>
        <View style={styles.pills}>
          <_AmountPill label="Total" value={money(order.total)} tone={_PillTone.normal} testID={`${id}.total`} />
          <_AmountPill label="Envío" value={money(order.deliveryValue)} tone={_PillTone.normal} testID={`${id}.fee`} />
        </View>
        <View style={[styles.rule, { backgroundColor: theme.colors.outlineVariant }]} />
        {dense ? (
          <View style={styles.bottomRow}>
            {earnings}
            <View style={styles.denseEnd}>{bottomRow}</View>
          </View>
        ) : (
          <>
            {earnings ? <View style={styles.earningsRow}>{earnings}</View> : null}
            {bottomRow}
          </>
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * The detail target is 48 high, but margins of -8 above and below make it take 32 in the layout.
 * On a narrow card marginTop overrides the upper one with -6, so it takes 34. If the target's
 * height changes, these margins must change with it. In a dense cell of 172 the vertical padding
 * of 10 leaves 152, less the border, for all rows.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth * 2, padding: 12, overflow: 'hidden' },
  cardDense: { height: '100%', paddingVertical: 10 },
  fill: { flex: 1, justifyContent: 'space-between' },
  header: { flexDirection: 'row', gap: 12 },
  headerText: { flex: 1, minWidth: 0, justifyContent: 'center' },
  numberRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  number: { flex: 1, fontFamily: fontFamilies.semiBold, fontSize: 15, lineHeight: 21 },
  name: { fontFamily: fontFamilies.medium, fontSize: 13, lineHeight: 19 },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  small: { fontFamily: fontFamilies.regular, fontSize: 12, lineHeight: 17, flexShrink: 1 },
  address: { marginTop: 6, alignItems: 'flex-start' },
  addressIcon: { marginTop: 1 },
  addressText: { flex: 1 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, flexDirection: 'row', alignSelf: 'flex-start' },
  pillText: { fontFamily: fontFamilies.regular, fontSize: 12, lineHeight: 16 },
  pillLabel: { fontFamily: fontFamilies.semiBold },
  rule: { height: StyleSheet.hairlineWidth * 2, marginVertical: 6 },
  earningsRow: { flexDirection: 'row' },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginTop: 2 },
  denseEnd: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  products: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  // The pill is drawn 32 high in a 48 high target; the margins keep the card's height.
  detailTarget: { height: 48, marginVertical: -8, justifyContent: 'center' },
  detailButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, height: 32, paddingHorizontal: 12, borderRadius: 16 },
  detailButtonFull: { flexGrow: 1, marginTop: 2 - 8 },
  detailText: { fontFamily: fontFamilies.medium, fontSize: 13, lineHeight: 18 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, flexShrink: 0 },
  badgeText: { fontFamily: fontFamilies.medium, fontSize: 11, lineHeight: 16 },
  chip: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontFamily: fontFamilies.medium, fontSize: 12, lineHeight: 16 },
  pictureBox: { alignItems: 'center', justifyContent: 'center' },
});
