import React from 'react';
import { ActivityIndicator as RNActivityIndicator, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';
import { Image } from 'expo-image';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import { Instant, OPERATION_OFFSET_MS } from '../../../../domain/models/entities/instant';
import type { Detail, Order } from '../../../../domain/models/responses/orders_to_delivery_response';
import { clipboard } from '../../../../platform/clipboard';
import { launcher } from '../../../../platform/launcher';
import { openNavigation } from '../../../widgets/navigation_app_sheet';
import { AppIcon, type AppIconName } from '../../../widgets/app_icon';
import { DraggableSheet, useSheetSlidInTurn } from '../../../widgets/draggable_sheet';
import { LiteText, LiteView } from '../../../widgets/lite';
import { showOverlay } from '../../../widgets/overlay_host';
import { showSnackBar } from '../../../widgets/snack_bar';
import { afterNextPaint } from '../../../utils/after_paint';
import { fixed2, shortestDecimalText } from '../../../utils/number_text';
import type { ServiceController } from '../controller/service_controller';
import { EtaBlock, IconTap, PlainButton, _Chip, _formatTime, useEtaForOrder } from './order_widgets';

const GREY_200 = '#EEEEEE';
const GREY_300 = '#E0E0E0';
const GREY_500 = '#9E9E9E';
const BLUE_GREY_50 = '#ECEFF1';
const BLUE_GREY_100 = '#CFD8DC';
const MS_PER_MINUTE = 60_000;
const RETIRO_EXACT_AFTER_MIN = 20;
/** Below this window width the action bar's buttons give up their spare padding. */
const NARROW_WIDTH = 400;
/** Where map search links go. */
const MAPS_SEARCH_BASE = 'https://www.google.com/maps/search/';

/** The accept action the card hands over: true when the order was accepted. */
export type AcceptAction = () => Promise<boolean>;

// ---------------------------------------------------------------- texts and links

/** The accepted time in UTC plus the preparation minutes. */
export function _readyAt(order: Order): Instant {
  return order.dateAccepted.toUtc().plusMs(order.timeToDispatch * MS_PER_MINUTE);
}

/** The pick-up text, against the operation's reference time (UTC now minus exactly 5 hours). */
export function _retiroText(order: Order, nowMs: number = Date.now()): string {
  const readyAt = _readyAt(order);
  const reference = nowMs - OPERATION_OFFSET_MS;
  if (readyAt.epochMs < reference) return 'Listo para retirar';
  const minutes = Math.trunc((readyAt.epochMs - reference) / MS_PER_MINUTE);
  if (minutes > RETIRO_EXACT_AFTER_MIN) return `Hora de retiro aprox. ${_formatTime(readyAt)}`;
  return `Retiro aprox. en ${minutes} min`;
}

/** A maps search link for a point, labelled with the place's name. */
export function mapsSearchUrl(label: string, latitude: number, longitude: number): string {
  const point = `${encodeURIComponent(shortestDecimalText(latitude))},${encodeURIComponent(shortestDecimalText(longitude))}`;
  return `${MAPS_SEARCH_BASE}?api=1&query=${point}&query_place_id=${encodeURIComponent(label)}`;
}

/** A dialler link for the text as given (untrimmed); null when there is nothing to dial. */
export function telUrl(phone: string | null | undefined): string | null {
  if (!phone || phone.trim() === '') return null;
  // Path-safe: spaces and the characters that would start a query or fragment are encoded.
  return `tel:${encodeURI(phone).replace(/#/g, '%23').replace(/\?/g, '%3F')}`;
}

export async function _openMapsTo(label: string, latitude: number, longitude: number): Promise<void> {
  await openNavigation(latitude, longitude, async () => {
    const url = mapsSearchUrl(label, latitude, longitude);
    try {
      if (await launcher.canOpen(url)) await launcher.open(url);
    } catch {
      // Nothing to open it with: nothing happens.
    }
  });
}

export async function _call(phone: string | null | undefined): Promise<void> {
  const url = telUrl(phone);
  if (!url) return;
  try {
    if (await launcher.canOpen(url)) await launcher.open(url);
  } catch {
    // No dialler: nothing happens.
  }
}

// ---------------------------------------------------------------- small views

// A picture's place is drawn at once at its size; the picture itself loads once the sheet has slid in,
// one picture a frame (each one loading costs a layout and a paint, which made frames of the slide late).

/** `drawImage` false keeps the picture's place empty too (it could not be on the first frame anyway: it loads). */
export function _AvatarImage({ image, size, label, drawImage = true }: { image?: string | null; size: number; label: string; drawImage?: boolean }): React.JSX.Element {
  const [failed, setFailed] = React.useState(false);
  const slidIn = useSheetSlidInTurn();
  const show = !!image && image !== '' && !failed;
  return (
    <LiteView style={[styles.avatar, { width: size, height: size, borderRadius: size / 5 }]} testID="order_sheet.avatar">
      {show && !(drawImage && slidIn) ? null : show ? (
        <Image source={{ uri: image }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" onError={() => setFailed(true)} accessibilityLabel={label} testID="order_sheet.avatar.image" />
      ) : (
        <AppIcon name="storefront-outline" size={size * 0.58} color={GREY_500} testID="order_sheet.avatar.placeholder" />
      )}
    </LiteView>
  );
}

function _TileRow({ icon, text, trailing, onPress, testID }: { icon: AppIconName; text: string; trailing: React.ReactNode; onPress: () => void; testID?: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    // The row is a larger target for the pointer; assistive technology uses the map button inside it.
    <Pressable onPress={onPress} style={styles.tile} accessible={false} focusable={false} testID={testID}>
      <AppIcon name={icon} size={22} color={theme.colors.primary} />
      <LiteText style={[styles.body, styles.flex, { color: theme.colors.onSurface }]} numberOfLines={3}>
        {text}
      </LiteText>
      <LiteView style={styles.row}>{trailing}</LiteView>
    </Pressable>
  );
}

function _CardSection({ title, children, testID }: { title: string; children: React.ReactNode; testID?: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <LiteView style={[styles.section, { backgroundColor: theme.colors.surface }]} testID={testID}>
      <LiteText style={[styles.sectionTitle, { color: theme.colors.onSurface }]} accessibilityRole="header">
        {title}
      </LiteText>
      {children}
    </LiteView>
  );
}

function _QtyPill({ quantity }: { quantity: number }): React.JSX.Element {
  return (
    <LiteView style={styles.qty}>
      <LiteText style={styles.qtyText}>{`x${quantity}`}</LiteText>
    </LiteView>
  );
}

function _ProductRow({ detail, index }: { detail: Detail; index: number }): React.JSX.Element {
  const theme = useTheme();
  const [failed, setFailed] = React.useState(false);
  const slidIn = useSheetSlidInTurn();
  const image = detail.product.image;
  const show = image !== '' && !failed;
  return (
    <LiteView style={styles.row} testID={`order_sheet.product.${index}`}>
      <LiteView style={styles.productPicture}>
        {show && !slidIn ? null : show ? (
          <Image source={{ uri: image }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" onError={() => setFailed(true)} accessibilityLabel={detail.product.name} testID={`order_sheet.product.${index}.image`} />
        ) : (
          <AppIcon name="package-variant" size={24} color={GREY_500} testID={`order_sheet.product.${index}.placeholder`} />
        )}
      </LiteView>
      <LiteText style={[styles.body, styles.flex, { color: theme.colors.onSurface }]} numberOfLines={2}>
        {detail.product.name}
      </LiteText>
      <_QtyPill quantity={detail.quantity} />
    </LiteView>
  );
}

// ---------------------------------------------------------------- the sheet

interface SheetProps {
  order: Order;
  controller: ServiceController;
  onAccept: AcceptAction;
  /** Closes the sheet at once. */
  close: () => void;
  /** False once the sheet has closed. */
  isOpen: () => boolean;
}

export function _OrderDetailsSheet({ order, controller, onAccept, close, isOpen }: SheetProps): React.JSX.Element {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const [accepting, setAccepting] = React.useState(false);
  const acceptingRef = React.useRef(false);
  const eta = useEtaForOrder(controller, order);
  // The first frame draws the sheet and its header at once, so the tap answers and the sheet starts
  // sliding up; it shows only the sheet's top (the action bar at its foot is below the screen's edge).
  // The rest follows in one render right after that frame has painted, while the browser slides the
  // sheet in, so it is drawn a few frames into the slide and the main thread is free again before the
  // slide ends. (Rendered in slices instead, every update meanwhile threw away the work done and
  // started it over, and it came in as the slide ended.)
  const [full, setFull] = React.useState(false);
  React.useEffect(() => afterNextPaint(() => setFull(true)), []);
  const rest = order.restaurant;
  const note = (order.commentToDelivery ?? '').trim();

  const copy = async (text: string) => {
    try {
      await clipboard.setString(text);
    } catch {
      return;
    }
    if (isOpen()) showSnackBar('Copiado al portapapeles', 4000);
  };

  const accept = async () => {
    if (acceptingRef.current) return;
    acceptingRef.current = true;
    setAccepting(true);
    let accepted = false;
    try {
      accepted = await onAccept();
    } catch {
      accepted = false;
    }
    acceptingRef.current = false;
    if (!isOpen()) return;
    setAccepting(false);
    if (accepted) close();
  };

  const openRestaurant = () => void _openMapsTo(rest.name, rest.latitude, rest.longitude);
  const openCustomer = () => void _openMapsTo('Cliente', order.latitude, order.longitude);
  // On a narrow phone the action bar's labels keep their whole text inside the margins.
  const narrow = width < NARROW_WIDTH;

  return (
    <DraggableSheet
      initialSize={0.86}
      minSize={0.5}
      maxSize={0.96}
      onClose={close}
      contentContainerStyle={styles.content}
      testID="order_sheet"
      footer={
        full ? (
          <LiteView style={[styles.actionBar, { backgroundColor: theme.colors.background }]} testID="order_sheet.actions">
            <PlainButton
              mode="outlined"
              icon="map-outline"
              label="Navegar al restaurante"
              style={styles.navigateButton}
              compact
              labelStyle={narrow ? styles.barLabelNarrow : styles.barLabel}
              onPress={openRestaurant}
              testID="order_sheet.navigate"
            />
            <PlainButton
              mode="contained"
              icon={accepting ? <RNActivityIndicator size={16} color={theme.colors.onPrimary} aria-hidden /> : 'check-circle'}
              label="Aceptar"
              onPress={() => void accept()}
              busy={accepting}
              style={narrow ? undefined : styles.acceptButton}
              compact
              labelStyle={styles.barLabel}
              testID="order_sheet.accept"
            />
          </LiteView>
        ) : null
      }
    >
      {() => (
        <LiteView style={styles.list}>
          <LiteView style={styles.row}>
            <_AvatarImage image={rest.image} size={54} label={rest.name} drawImage={full} />
            <LiteView style={styles.flex}>
              <LiteText style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={2} testID="order_sheet.restaurant">
                {rest.name}
              </LiteText>
              <LiteText style={[styles.body, { color: theme.colors.onSurfaceVariant }]} testID="order_sheet.number">{`Pedido #${order.number}`}</LiteText>
            </LiteView>
            <IconTap icon="phone" onPress={() => void _call(rest.phone)} accessibilityLabel="Llamar al restaurante" testID="order_sheet.call" />
          </LiteView>

          {full ? (
            <>
              <_TileRow
                icon="storefront-outline"
                text={rest.address}
                onPress={openRestaurant}
                testID="order_sheet.restaurant_row"
                trailing={<PlainButton mode="text" compact icon="navigation-variant" label="Restaurante" onPress={openRestaurant} testID="order_sheet.restaurant_map" />}
              />
              <_TileRow
                icon="map-marker-outline"
                text={order.address}
                onPress={openCustomer}
                testID="order_sheet.customer_row"
                trailing={
                  <>
                    <IconTap icon="content-copy" size={18} margin={0} onPress={() => void copy(order.address)} accessibilityLabel="Copiar dirección" testID="order_sheet.copy_address" />
                    <PlainButton mode="text" compact icon="navigation-variant" label="Cliente" onPress={openCustomer} testID="order_sheet.customer_map" />
                  </>
                }
              />

              <LiteView style={styles.chips}>
                <_Chip icon="motorbike" text={`$${shortestDecimalText(order.deliveryValue)}`} size="sheet" testID="order_sheet.fee" />
                <_Chip icon="receipt" text={`Total $${fixed2(order.total)}`} size="sheet" testID="order_sheet.total" />
                <_Chip icon="timer-outline" text={`Prep. ${order.timeToDispatch} min`} size="sheet" testID="order_sheet.prep" />
                <_Chip icon="clock-outline" text={_retiroText(order)} size="sheet" testID="order_sheet.retiro" />
              </LiteView>

              <_CardSection title="Tiempos estimados" testID="order_sheet.eta">
                <EtaBlock view={eta} size="sheet" testID="order_sheet.eta" />
              </_CardSection>

              <_CardSection title="Detalle del pedido" testID="order_sheet.products">
                {order.details.map((detail, index) => (
                  <_ProductRow key={`${detail.product.id}.${index}`} detail={detail} index={index} />
                ))}
              </_CardSection>

              {note !== '' ? (
                <_CardSection title="Nota para el repartidor" testID="order_sheet.note">
                  <LiteText style={[styles.body, { color: theme.colors.onSurface }]} testID="order_sheet.note.text">
                    {note}
                  </LiteText>
                </_CardSection>
              ) : null}
            </>
          ) : null}
        </LiteView>
      )}
    </DraggableSheet>
  );
}

/**
 * Gets the sheet's code ready before its first opening. The bundle evaluates a module on its first
 * use (inline requires), and evaluating this one and the sheet's parts inserts their styles into the
 * page, which restyles it: the first "Ver más" would wait for all that. Touching the bindings
 * evaluates the modules behind them.
 */
export function prepareOrderDetailsSheet(): void {
  void [styles, DraggableSheet, Image, AppIcon, PlainButton];
}

/** Opens the order's details; settles when the sheet closes. */
export async function showOrderDetailsSheet(order: Order, controller: ServiceController, onAccept: AcceptAction): Promise<void> {
  const handle = showOverlay<void>(
    (close) => <_OrderDetailsSheet order={order} controller={controller} onAccept={onAccept} close={() => close()} isOpen={() => handle.isOpen} />,
    { dismissible: true },
  );
  await handle.result;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 110 },
  list: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flex: { flex: 1 },
  title: { fontFamily: fontFamilies.semiBold, fontSize: 17 },
  body: { fontFamily: fontFamilies.regular, fontSize: 14 },
  avatar: { backgroundColor: GREY_200, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  section: { borderWidth: 1, borderColor: GREY_300, borderRadius: 12, padding: 12, gap: 10 },
  sectionTitle: { fontFamily: fontFamilies.semiBold, fontSize: 15 },
  productPicture: { width: 48, height: 48, borderRadius: 10, backgroundColor: GREY_200, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  qty: { backgroundColor: BLUE_GREY_50, borderColor: BLUE_GREY_100, borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  qtyText: { fontFamily: fontFamilies.semiBold, fontSize: 13, color: '#37474F' },
  actionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 16,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  navigateButton: { flex: 1, minWidth: 0 },
  acceptButton: { minWidth: 110 },
  barLabel: { marginLeft: 8, marginRight: 14 },
  barLabelNarrow: { marginLeft: 8, marginRight: 8 },
});
