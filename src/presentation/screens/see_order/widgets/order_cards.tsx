/*
 * Draws the cards of the active order screen: header, items and totals. The cards get the order
 * and a SeeOrderLayout as props and hold no state of their own; sizes come from the layout,
 * colours from the theme, and money, state and elapsed time texts from the shared helpers. Small
 * private pieces such as CardHeader, TotalRow and InfoPill keep rows alike across the cards, and
 * useCardStyle gives them the same frame.
 */
import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { useTheme } from 'react-native-paper';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import type { OrderInProgress } from '../../../../domain/models/responses/order_in_progress_response';
import { AppIcon } from '../../../widgets/app_icon';
import { withAlpha } from '../../../utils/color';
import { tapTarget } from '../../../widgets/tap_target';
import { _money, _stateMeta, _timeAgo } from '../see_order_helpers';
import type { SeeOrderLayout } from './layout';
import { useChipGlow } from './state_change_notice';

/**
 * A hook, since it reads the theme, so it must be called at the top level of a component. It
 * returns an array that callers nest in their own style array; React Native flattens nested
 * styles, and the padding added after it is kept.
 */
export function useCardStyle() {
  const theme = useTheme();
  return [styles.card, { backgroundColor: theme.colors.background, borderColor: theme.colors.outlineVariant }];
}

export function _StateChip({ state, layout, highlight = 0 }: { state: string; layout: SeeOrderLayout; highlight?: number }): React.JSX.Element {
  const theme = useTheme();
  // One lookup supplies colour, icon and label, so the chip's background, border, icon and text
  // cannot disagree about the state.
  const meta = _stateMeta(state, theme.colors);
  // Placed last in the style array, so whatever the glow sets wins over the chip's resting
  // colours. Leaving out `highlight` passes 0.
  const glow = useChipGlow(highlight, meta.color);
  return (
    <Animated.View
      style={[styles.chip, { backgroundColor: withAlpha(meta.color, 0.12), borderColor: withAlpha(meta.color, 0.35) }, glow]}
      testID="see_order.state_chip"
      accessibilityLabel={`Estado: ${meta.label}`}
    >
      <AppIcon name={meta.icon} size={layout.smallIcon} color={meta.color} />
      <Text style={[styles.chipText, { color: meta.color }]} testID="see_order.state_chip.label">
        {meta.label}
      </Text>
    </Animated.View>
  );
}

/**
 * The icon type lists just the two glyphs the header uses; a third kind of pill needs its name
 * added here.
 */
function InfoPill({ icon, text, testID }: { icon: 'timer-outline' | 'clock-outline'; text: string; testID: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(theme.colors.onSurface, 0.05) }]} testID={testID}>
      <AppIcon name={icon} size={14} color={theme.colors.onSurfaceVariant} />
      <Text style={[styles.pillText, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>
    </View>
  );
}

/**
 * Shows who the order is for and how it stands. Copying the number is left to the onCopyNumber
 * callback, so this card does not touch the clipboard. An undefined `highlight` is passed on and
 * becomes 0 in the chip.
 */
export function _OrderHeaderCard({ order, layout, onCopyNumber, highlight }: { order: OrderInProgress; layout: SeeOrderLayout; onCopyNumber: () => void; highlight?: number }): React.JSX.Element {
  const theme = useTheme();
  const card = useCardStyle();
  // A missing image and one of blanks both become '', which selects the account icon, so the image
  // component is not given an empty uri.
  const image = order.client.image?.trim() ?? '';
  // Frame and image share this size and use half of it as radius, which makes them circles. With
  // an avatar of 52 the radius is 26 and the fallback icon is 28.6; the compact 44 gives 22 and
  // 24.2.
  const size = layout.avatar;
  // The dispatch pill is tested against undefined and null, not for truthiness, so a time of 0
  // still shows as "Disp. ~0 min".
  return (
    <View style={[card, { padding: layout.pad }]} testID="see_order.header_card">
      <View style={styles.row}>
        <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2, backgroundColor: withAlpha(theme.colors.primary, 0.1) }]}>
          {image !== '' ? (
            <Image source={{ uri: image }} style={{ width: size, height: size, borderRadius: size / 2 }} contentFit="cover" accessibilityLabel={order.client.name} testID="see_order.client_image" />
          ) : (
            <AppIcon name="account" size={size * 0.55} color={theme.colors.primary} testID="see_order.client_icon" />
          )}
        </View>
        <View style={styles.headerText}>
          <View style={styles.row}>
            <Text style={[styles.number, { color: theme.colors.onSurface, fontSize: layout.title + 1 }]} numberOfLines={1} ellipsizeMode="tail">
              {`Pedido #${order.number}`}
            </Text>
            <Pressable
              onPress={onCopyNumber}
              accessibilityRole="button"
              accessibilityLabel="Copiar número"
              // The icon and its padding of 2, in a 48 × 48 box around it.
              style={[styles.smallCopy, tapTarget(layout.smallIcon + 4, layout.smallIcon + 4, { left: 6 })]}
              testID="see_order.header_card.copy"
            >
              <AppIcon name="content-copy" size={layout.smallIcon} color={theme.colors.onSurfaceVariant} />
            </Pressable>
          </View>
          <Text style={[styles.client, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
            {`Cliente: ${order.client.name}`}
          </Text>
        </View>
      </View>
      <View style={[styles.wrap, { marginTop: layout.compact ? 10 : 12 }]}>
        <_StateChip state={order.state} layout={layout} highlight={highlight} />
        <InfoPill icon="timer-outline" text={`Aceptado ${_timeAgo(order.dateAccepted)}`} testID="see_order.accepted" />
        {order.timeToDispatch !== undefined && order.timeToDispatch !== null ? (
          <InfoPill icon="clock-outline" text={`Disp. ~${order.timeToDispatch} min`} testID="see_order.dispatch" />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The title stays at the left edge and `trailing` is pushed to the right one. An undefined or
 * empty `trailing` renders no text element, as in the totals card.
 */
function CardHeader({ title, trailing, layout }: { title: string; trailing?: string; layout: SeeOrderLayout }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.row, styles.cardHeader]}>
      <Text style={[styles.cardTitle, { color: theme.colors.onSurface, fontSize: layout.title }]}>{title}</Text>
      {trailing ? <Text style={[styles.trailing, { color: theme.colors.onSurfaceVariant }]}>{trailing}</Text> : null}
    </View>
  );
}

export function _ItemTile({ name, image, quantity, layout, testID }: { name: string; image?: string; quantity: number; layout: SeeOrderLayout; testID: string }): React.JSX.Element {
  const theme = useTheme();
  // The thumbnail is sized here, not by the layout: 40 in compact mode and 48 otherwise. Frame and
  // image both take it, so they stay the same square.
  const size = layout.compact ? 40 : 48;
  // Blank and missing images are treated alike: both end in the food icon.
  const src = image?.trim() ?? '';
  // The name takes the space left between thumbnail and quantity and is cut after two lines, so a
  // long product name cannot push the quantity off the row.
  return (
    <View style={[styles.row, styles.item]} testID={testID}>
      <View style={[styles.thumb, { width: size, height: size, backgroundColor: withAlpha(theme.colors.onSurface, 0.05) }]}>
        {src !== '' ? (
          <Image source={{ uri: src }} style={{ width: size, height: size, borderRadius: 10 }} contentFit="cover" accessibilityLabel={name} />
        ) : (
          <AppIcon name="food" size={layout.icon} color={theme.colors.onSurfaceVariant} />
        )}
      </View>
      <Text style={[styles.itemName, { color: theme.colors.onSurface }]} numberOfLines={2}>
        {name}
      </Text>
      <Text style={[styles.qty, { color: theme.colors.onSurface }]}>{`x${quantity}`}</Text>
    </View>
  );
}

/**
 * The count in the header is the number of detail rows, not the sum of quantities: two rows of x3
 * and x1 read "2 ítem(s)". With no details the card shows its header with 0 and no rows.
 */
export function _ItemsCard({ order, layout }: { order: OrderInProgress; layout: SeeOrderLayout }): React.JSX.Element {
  const theme = useTheme();
  const card = useCardStyle();
  // The row index serves as key and as test id, so two rows of the same product do not clash. A
  // divider follows each row but the last: three rows have dividers after index 0 and 1.
  return (
    <View style={[card, { padding: layout.pad }]} testID="see_order.items_card">
      <CardHeader title="Detalle de pedido" trailing={`${order.details.length} ítem(s)`} layout={layout} />
      {order.details.map((d, i) => (
        <View key={i}>
          <_ItemTile name={d.product.name} image={d.product.image} quantity={d.quantity} layout={layout} testID={`see_order.item.${i}`} />
          {i < order.details.length - 1 ? <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * `strong` marks the row for the amount to collect. It swaps the label style, but for the value it
 * is laid over `amount`, so the size goes from 14 to 16 while right alignment and tabular figures
 * remain.
 */
function TotalRow({ label, value, strong, testID }: { label: string; value: string; strong?: boolean; testID: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.row, styles.totalRow]} testID={testID}>
      <Text style={[strong ? styles.totalStrong : styles.totalLabel, { color: strong ? theme.colors.onSurface : theme.colors.onSurfaceVariant }]}>{label}</Text>
      <Text style={[styles.amount, strong ? styles.totalStrong : null, { color: theme.colors.onSurface }]} testID={`${testID}.value`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The amounts are printed as the order carries them; nothing is added up here. With subtotal 20,
 * discount 5 and delivery 3, the last row shows order.total, whether or not it is 18.
 */
export function _TotalsCard({ order, layout }: { order: OrderInProgress; layout: SeeOrderLayout }): React.JSX.Element {
  const theme = useTheme();
  const card = useCardStyle();
  // The discount row appears only above zero. The minus sign is put before the formatted amount,
  // so `discount` is expected as a positive number.
  return (
    <View style={[card, { padding: layout.pad }]} testID="see_order.totals_card">
      <CardHeader title="Totales" layout={layout} />
      <TotalRow label="Subtotal" value={_money(order.subtotal)} testID="see_order.totals.subtotal" />
      {order.discount > 0 ? <TotalRow label="Descuento" value={`-${_money(order.discount)}`} testID="see_order.totals.discount" /> : null}
      <TotalRow label="Delivery" value={_money(order.deliveryValue)} testID="see_order.totals.delivery" />
      <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant, marginVertical: 8 }]} />
      <TotalRow label="Total a cobrar" value={_money(order.total)} strong testID="see_order.totals.total" />
    </View>
  );
}

/**
 * In the header, minWidth 0 lets the text column become narrower than its content and flexShrink
 * lets the number give way, so a long number ends in an ellipsis and the copy button keeps its
 * place. The radius of 999 exceeds half the height of chips and pills, which rounds their ends
 * fully at whatever height the text gives them. Dividers use the thinnest line the screen can
 * draw.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  headerText: { flex: 1, marginLeft: 12, minWidth: 0 },
  number: { fontFamily: fontFamilies.semiBold, fontWeight: '700', flexShrink: 1 },
  smallCopy: { alignItems: 'center', justifyContent: 'center' },
  client: { fontFamily: fontFamilies.regular, fontSize: 13, marginTop: 2 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 5, borderRadius: 999, borderWidth: 1 },
  chipText: { fontFamily: fontFamilies.semiBold, fontSize: 12, fontWeight: '600' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 5, borderRadius: 999 },
  pillText: { fontFamily: fontFamilies.regular, fontSize: 12 },
  cardHeader: { justifyContent: 'space-between', marginBottom: 8 },
  cardTitle: { fontFamily: fontFamilies.semiBold, fontWeight: '700' },
  trailing: { fontFamily: fontFamilies.regular, fontSize: 12 },
  item: { paddingVertical: 8 },
  thumb: { borderRadius: 10, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  itemName: { flex: 1, marginHorizontal: 12, fontFamily: fontFamilies.medium, fontSize: 14 },
  qty: { fontFamily: fontFamilies.semiBold, fontSize: 14, fontVariant: ['tabular-nums'] },
  divider: { height: StyleSheet.hairlineWidth },
  totalRow: { justifyContent: 'space-between', paddingVertical: 3 },
  totalLabel: { fontFamily: fontFamilies.regular, fontSize: 14 },
  totalStrong: { fontFamily: fontFamilies.semiBold, fontSize: 16, fontWeight: '700' },
  amount: { fontFamily: fontFamilies.medium, fontSize: 14, textAlign: 'right', fontVariant: ['tabular-nums'] },
  noteLine: { fontFamily: fontFamilies.regular, fontSize: 14, marginTop: 4, lineHeight: 20 },
  bold: { fontFamily: fontFamilies.semiBold, fontWeight: '700' },
});
