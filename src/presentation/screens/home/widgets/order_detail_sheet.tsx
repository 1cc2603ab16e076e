/*
 * Shows the full detail of a delivered order in a bottom sheet laid over the current screen. The
 * opener passes the order to the overlay host, which supplies the close callback that the panel
 * calls. The sheet holds no state and loads nothing itself: dates and amounts are formatted while
 * rendering and handed as finished strings to small row components. The title and state chip go to
 * the panel as its header, apart from the scrolling body.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Divider, useTheme } from 'react-native-paper';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import type { OrderDelivered } from '../../../../domain/models/responses/get_orders_delivered_response';
import { AppIcon, type AppIconName } from '../../../widgets/app_icon';
import { BottomSheetPanel } from '../../../widgets/bottom_sheet';
import { showOverlay, type OverlayHandle } from '../../../widgets/overlay_host';
import { formatClock } from '../../../utils/clock_format';
import { money } from '../../../utils/money';
import { _Picture, _StateChip } from './delivered_order_card';

/**
 * Shared by the delivered, accepted and pick-up rows, so the three moments read in the same form.
 */
export const SHEET_DATE_PATTERN = 'EEE d MMM yyyy • HH:mm';

/** 90 % of a screen taller than 700, 95 % of a shorter one. */
export function detailSheetHeight(screenHeight: number): number {
  // Exactly 700 still counts as short: 700 gives 665, while 701 gives 630.9 and 800 gives 720. The
  // result therefore drops slightly just above the limit before it grows again.
  return screenHeight * (screenHeight > 700 ? 0.9 : 0.95);
}

/**
 * Label and value are nested in one Text, so a long value wraps as part of the same paragraph.
 * Unstacked, the row reads "Aceptado: ..." on one line; stacked, a line break replaces the colon
 * and the value starts below its label, which suits addresses and notes. The client row passes the
 * name as the label and so reads as name, colon, phone. The ".text" id is added only when a testID
 * is given, to avoid an id beginning with "undefined".
 */
export function _InfoRow({ icon, label, value, stacked = false, testID }: { icon: AppIconName; label: string; value: string; stacked?: boolean; testID?: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={styles.infoRow} testID={testID}>
      <AppIcon name={icon} size={20} color={theme.colors.primary} style={styles.infoIcon} />
      <Text style={[styles.infoText, { color: theme.colors.onSurface }]} testID={testID ? `${testID}.text` : undefined}>
        <Text style={styles.semiBold}>{label}</Text>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>{stacked ? `\n${value}` : `: ${value}`}</Text>
      </Text>
    </View>
  );
}

function _TotalRow({ label, amount, bold = false, testID }: { label: string; amount: string; bold?: boolean; testID: string }): React.JSX.Element {
  const theme = useTheme();
  // For a plain row the last entry is false, which React Native ignores in a style array. For a
  // bold one it must come after totalText, because both set fontFamily and the later one wins. The
  // same array styles label and amount, so the two cannot drift apart.
  const text = [styles.totalText, { color: bold ? theme.colors.onSurface : theme.colors.onSurfaceVariant }, bold && styles.bold];
  return (
    <View style={styles.totalRow} testID={testID}>
      <Text style={text}>{label}</Text>
      <Text style={text} testID={`${testID}.amount`}>
        {amount}
      </Text>
    </View>
  );
}

/** The amounts as the backend sent them; nothing is added up here. */
export function _Totals({ subtotal, discount, deliveryValue, total }: { subtotal: number; discount: number; deliveryValue: number; total: number }): React.JSX.Element {
  // The four figures are independent inputs, so a total that does not match the other rows is
  // shown as it came. The minus before the discount is plain text placed in front of whatever
  // money returns, so it also appears when the discount is 0.
  const theme = useTheme();
  return (
    <View style={[styles.totals, { borderColor: theme.colors.outlineVariant }]} testID="order_detail.totals">
      <_TotalRow label="Subtotal" amount={money(subtotal)} testID="order_detail.totals.subtotal" />
      <_TotalRow label="Descuento" amount={`- ${money(discount)}`} testID="order_detail.totals.discount" />
      <_TotalRow label="Envío" amount={money(deliveryValue)} testID="order_detail.totals.fee" />
      <_TotalRow label="Total" amount={money(total)} bold testID="order_detail.totals.total" />
    </View>
  );
}

function _Heading({ children }: { children: string }): React.JSX.Element {
  const theme = useTheme();
  return <Text style={[styles.heading, { color: theme.colors.onSurface }]}>{children}</Text>;
}

export function OrderDetailSheet({ order, onClose }: { order: OrderDelivered; onClose: () => void }): React.JSX.Element {
  const theme = useTheme();
  // The hook renders the sheet again when the window changes size, so its height follows a
  // rotation or a resized window while it is open.
  const { height } = useWindowDimensions();
  // Null and undefined become the empty string, which is the one value that leaves the
  // "Indicaciones" row out below.
  const indications = order.indications ?? '';
  // The panel gets a fixed height and the scroll view fills what the header leaves of it, so a
  // long order scrolls under a title that stays put. Product keys join the product id with the
  // line's position, because the same product may stand on two lines and the id alone would then
  // give React duplicate keys. The product test ids use the position only, counted from 0.
  return (
    <BottomSheetPanel
      onClose={onClose}
      height={detailSheetHeight(height)}
      cornerRadius={20}
      testID="order_detail"
      header={
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={1} testID="order_detail.title">{`Pedido #${order.number}`}</Text>
          <_StateChip state={order.state} testID="order_detail.state" />
        </View>
      }
    >
      {/* A keyboard reaches the whole detail: the sheet scrolls and holds no control of its own. */}
      <ScrollView style={styles.fill} contentContainerStyle={styles.body} focusable role="region" aria-label={`Detalle del pedido #${order.number}`} testID="order_detail.scroll">
        <View style={styles.restaurant}>
          <_Picture uri={order.restaurant.image} size={56} radius={12} fallbackIcon="storefront-outline" testID="order_detail.restaurant.picture" />
          <View style={styles.restaurantText}>
            <Text style={[styles.restaurantName, { color: theme.colors.onSurface }]} numberOfLines={1}>{order.restaurant.name}</Text>
            <Text style={[styles.muted, { color: theme.colors.onSurfaceVariant }]} numberOfLines={2}>{order.restaurant.address}</Text>
          </View>
        </View>
        <View style={styles.rows}>
          <_InfoRow icon="check-circle-outline" label="Entregado" value={formatClock(order.dateDelivered, SHEET_DATE_PATTERN)} testID="order_detail.delivered" />
          <_InfoRow icon="thumb-up-outline" label="Aceptado" value={formatClock(order.dateAccepted, SHEET_DATE_PATTERN)} testID="order_detail.accepted" />
          <_InfoRow icon="storefront-outline" label="Retiro en restaurante" value={formatClock(order.datePickUp, SHEET_DATE_PATTERN)} testID="order_detail.pickup" />
        </View>
        <Divider style={styles.divider} />
        <_Heading>Cliente</_Heading>
        <View style={styles.rows}>
          <_InfoRow icon="account-outline" label={order.client.name} value={order.client.phone} testID="order_detail.client" />
          <_InfoRow icon="map-marker-outline" label="Dirección" value={order.address} stacked testID="order_detail.address" />
          {indications !== '' ? <_InfoRow icon="note-text-outline" label="Indicaciones" value={indications} stacked testID="order_detail.indications" /> : null}
        </View>
        <Divider style={styles.divider} />
        <_Heading>Productos</_Heading>
        <View style={styles.rows}>
          {order.details.map((line, i) => (
            <View key={`${line.product.id}-${i}`} style={styles.product} testID={`order_detail.product.${i}`}>
              <_Picture uri={line.product.image} size={44} radius={10} fallbackIcon="food" />
              <Text style={[styles.productName, { color: theme.colors.onSurface }]} numberOfLines={2}>{line.product.name}</Text>
              <Text style={[styles.quantity, { color: theme.colors.onSurface }]} testID={`order_detail.product.${i}.quantity`}>{`x${line.quantity}`}</Text>
            </View>
          ))}
        </View>
        <_Totals subtotal={order.subtotal} discount={order.discount} deliveryValue={order.deliveryValue} total={order.total} />
      </ScrollView>
    </BottomSheetPanel>
  );
}

/** Opens the order's full detail; it closes by a swipe down, a tap outside or the back key. */
export function _showOrderDetailBottomSheet(order: OrderDelivered): OverlayHandle<void> {
  // The arrow around close drops any argument the panel might pass, so the overlay ends without a
  // result. The returned handle belongs to the caller.
  return showOverlay<void>((close) => <OrderDetailSheet order={order} onClose={() => close()} />, { dismissible: true });
}

/**
 * The flex of 1 on title, infoText and productName gives them the width left over, so the chip,
 * icon or quantity beside them keeps its own size. The minWidth of 0 on restaurantText lets that
 * column shrink below its content, so a long name is cut off instead of pushing the row wider.
 * hairlineWidth is the thinnest line the screen can draw; doubling it keeps the rule above the
 * totals fine at any pixel density.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: 20, paddingBottom: 28, paddingTop: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingTop: 6, paddingBottom: 12 },
  title: { flex: 1, fontFamily: fontFamilies.semiBold, fontSize: 18, lineHeight: 26 },
  restaurant: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  restaurantText: { flex: 1, minWidth: 0 },
  restaurantName: { fontFamily: fontFamilies.semiBold, fontSize: 15, lineHeight: 22 },
  muted: { fontFamily: fontFamilies.regular, fontSize: 13, lineHeight: 19 },
  rows: { gap: 10 },
  // The icon lines up with the first line, also when a long value wraps.
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  infoIcon: { marginTop: 1 },
  infoText: { flex: 1, fontFamily: fontFamilies.regular, fontSize: 14, lineHeight: 21 },
  semiBold: { fontFamily: fontFamilies.semiBold },
  divider: { marginVertical: 16 },
  heading: { fontFamily: fontFamilies.semiBold, fontSize: 16, lineHeight: 24, marginBottom: 10 },
  product: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  productName: { flex: 1, fontFamily: fontFamilies.regular, fontSize: 14, lineHeight: 20 },
  quantity: { fontFamily: fontFamilies.semiBold, fontSize: 14, lineHeight: 20 },
  totals: { marginTop: 20, borderTopWidth: StyleSheet.hairlineWidth * 2, paddingTop: 12, gap: 6 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between' },
  totalText: { fontFamily: fontFamilies.regular, fontSize: 14, lineHeight: 21 },
  bold: { fontFamily: fontFamilies.semiBold },
});
