/*
 * Draws one offered order as a card and carries its acceptance from the tap to the outcome. The
 * card component owns the accepting flag; the header and facts are memoised pieces that do not
 * receive it, so starting an acceptance leaves them undrawn. A tap on accept passes through a
 * confirm dialog into a single acceptance flow, and the details sheet gets that same flow as a
 * callback without the dialog. The flow opens a processing sheet, awaits the controller, closes
 * the sheet again and only then sorts the answer into accepted, taken or failed.
 */
import React from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import { registry } from '../../../../core/registry';
import { go } from '../../../../config/router/app_navigation';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import type { BaseResponse } from '../../../../domain/models/responses/base_response';
import type { Order } from '../../../../domain/models/responses/orders_to_delivery_response';
import { clipboard } from '../../../../platform/clipboard';
import { haptics } from '../../../../platform/haptics';
import { showToast } from '../../../widgets/app_toast';
import { LiteSpinner, LiteText, LiteView } from '../../../widgets/lite';
import { LitePressable } from '../../../widgets/lite_pressable';
import { showSnackBar } from '../../../widgets/snack_bar';
import { fixed2, shortestDecimalText } from '../../../utils/number_text';
import { ServiceController } from '../controller/service_controller';
import { _computeReadyAt, _readyLabel, _showConfirmDialog, _showProcessingSheet } from './accept_dialog';
import { showOrderDetailsSheet } from './order_details_sheet';
import { EtaBlock, Glyph, IconTap, PlainButton, _Chip, colorStyle, sharedStyle, useEtaForOrder } from './order_widgets';

export const MSG_ACCEPTED = 'Orden aceptada';
export const MSG_TAKEN = 'No se pudo aceptar. Otro repartidor aceptó esta orden.';
/**
 * The trailing space is needed, because failureText joins the reason directly onto this prefix.
 */
export const MSG_ACCEPT_FAILED_PREFIX = 'No se pudo aceptar ';
export const MSG_ACCEPT_FAILED_DEFAULT = 'Ocurrió un problema al aceptar la orden.';
/**
 * These codes are compared only once the response's ok is true. Any other integer, such as 3, ends
 * as a failure even though ok was true.
 */
const CODE_ACCEPTED = 0;
const CODE_TAKEN = 1;

// ---------------------------------------------------------------- texts

export { _computeReadyAt, _readyLabel };

/**
 * Nothing is converted: a missing code, NaN, a fraction or the string "1" gives undefined. The
 * accept flow then falls back to CODE_ACCEPTED, so undefined means "accepted" there and not
 * "unknown".
 */
export function _extractCode(response: BaseResponse): number | undefined {
  return Number.isInteger(response.code) ? response.code : undefined;
}

/** Everything the card and its sheet show, so equal keys mean an identical card. */
const contentKeys = new WeakMap<Order, string>();
/**
 * The key is built once per order object and kept in the WeakMap for as long as that object lives.
 * An order must therefore not be changed in place after its first call, since the old key would
 * still be returned. A field newly shown on the card or sheet has to join the list below, or a
 * change in it alone would leave the old card on screen.
 */
export function orderContentKey(order: Order): string {
  let key = contentKeys.get(order);
  if (key === undefined) {
    const r = order.restaurant;
    // JSON quoting keeps neighbouring fields apart, so "ab","c" and "a","bc" give different keys.
    // A missing note, phone or image is written as null, which makes undefined and null equal
    // while an empty string stays distinct. The order of the product lines counts too.
    key = JSON.stringify([
      order.id, order.state, order.number, order.total, order.deliveryValue, order.timeToDispatch, order.dateAccepted.toIso8601String(),
      order.address, order.latitude, order.longitude, order.commentToDelivery ?? null,
      r.name, r.address, r.latitude, r.longitude, r.phone ?? null, r.image ?? null,
      order.details.map((d) => [d.product.id, d.product.name, d.product.image, d.quantity]),
    ]);
    contentKeys.set(order, key);
  }
  return key;
}

/** Test seam: told the order id at every rendering of a card. */
export const cardRenderProbe: { onRender: ((orderId: string) => void) | null } = { onRender: null };

// ---------------------------------------------------------------- the card

function toastFor(text: string, tone: 'success' | 'warning' | 'error'): void {
  showToast(text, { tone, position: 'bottom', fontSize: 16 });
}

/**
 * A missing, empty or blank message falls back to the default reason. Trimming serves only that
 * test: a message with text in it is shown with its own spacing.
 */
function failureText(response: BaseResponse): string {
  const message = response.message?.trim() ? response.message : MSG_ACCEPT_FAILED_DEFAULT;
  return `${MSG_ACCEPT_FAILED_PREFIX}${message}`;
}

/** Number and copy button; memoised on the number. */
const _CardHeader = React.memo(function _CardHeader({ number, id }: { number: string; id: string }): React.JSX.Element {
  const theme = useTheme();
  const copyNumber = React.useCallback(async () => {
    // Awaited first, so the snack bar and the haptic confirm a write that has already resolved.
    await clipboard.setString(number);
    showSnackBar('Número de orden copiado', 2000);
    void haptics.impact('light');
  }, [number]);
  return (
    <LiteView style={styles.row}>
      <LiteText style={[styles.number, colorStyle(theme.colors.onSurface)]} testID={`${id}.number`}>{`Orden# ${number}`}</LiteText>
      <IconTap icon="content-copy" size={18} margin={0} onPress={() => void copyNumber()} accessibilityLabel="Copiar número de orden" testID={`${id}.copy`} />
    </LiteView>
  );
});

/** What the card says of the order between its header and its travel times; drawn again only for another order. */
const _CardFacts = React.memo(function _CardFacts({ order, id }: { order: Order; id: string }): React.JSX.Element {
  const theme = useTheme();
  // A note made only of spaces counts as no note, so it gets no chip.
  const hasNote = (order.commentToDelivery ?? '').trim() !== '';
  return (
    <>
      <LiteView style={styles.centreRow}>
        <_Chip icon="clock-outline" text={_readyLabel(_computeReadyAt(order))} testID={`${id}.ready`} />
      </LiteView>
      <LiteView style={styles.row}>
        <Glyph name="storefront-outline" size={18} color={theme.colors.primary} />
        <LiteText style={[styles.strong, styles.flex, colorStyle(theme.colors.onSurface)]} numberOfLines={1} testID={`${id}.restaurant`}>
          {order.restaurant.name}
        </LiteText>
        <_Chip icon="motorbike" text={`$${shortestDecimalText(order.deliveryValue)}`} testID={`${id}.fee`} />
      </LiteView>
      <LiteView style={styles.row}>
        <Glyph name="map-marker-outline" size={18} color={theme.colors.primary} />
        <LiteText style={[styles.body, styles.flex, colorStyle(theme.colors.onSurfaceVariant)]} numberOfLines={1} ellipsizeMode="tail" testID={`${id}.address`}>
          {order.address}
        </LiteText>
      </LiteView>
      <LiteView style={styles.chips}>
        <_Chip icon="receipt" text={`Total $${fixed2(order.total)}`} testID={`${id}.total`} />
        {hasNote ? <_Chip icon="comment-text-outline" text="Nota" testID={`${id}.note`} /> : null}
      </LiteView>
    </>
  );
});

/**
 * "Aceptar", cross-fading to a spinner and "Procesando..." while an acceptance runs. A card that
 * never accepted draws it without animated layers (a list mounts many cards and accepts on one).
 */
const _AcceptButton = React.memo(function _AcceptButton({ accepting, onPress, id }: { accepting: boolean; onPress: () => void; id: string }): React.JSX.Element {
  const theme = useTheme();
  // Latches to true at the first acceptance and is never reset. The animated version therefore
  // stays mounted after a failed attempt and can fade back to "Aceptar".
  const [everBusy, setEverBusy] = React.useState(accepting);
  // Setting state while rendering makes React run this component again before it draws the
  // children, so the first busy frame already has the animated layers. The !everBusy test stops
  // that from looping.
  if (accepting && !everBusy) setEverBusy(true);
  return (
    <LitePressable
      onPress={onPress}
      pressOnRelease
      disabled={accepting}
      accessibilityRole="button"
      accessibilityState={{ disabled: accepting, busy: accepting }}
      accessibilityLabel={accepting ? 'Procesando...' : 'Aceptar'}
      style={styles.acceptTarget}
      testID={`${id}.accept`}
    >
      <LiteView style={[styles.accept, sharedStyle(`fill ${theme.colors.primary}`, () => ({ backgroundColor: theme.colors.primary })), accepting && styles.acceptBusy]}>
        {everBusy ? (
          <_AcceptFade accepting={accepting} />
        ) : (
          <LiteView style={styles.acceptContent}>
            <Glyph name="check" size={18} color="#FFFFFF" />
            <LiteText style={styles.acceptText}>Aceptar</LiteText>
          </LiteView>
        )}
      </LiteView>
    </LitePressable>
  );
});

/**
 * Mounts when the button first turns busy, with the fade at 0, so even the first acceptance starts
 * from the plain label and runs to the spinner. The one Animated.Value lives in a ref, and a
 * change of direction in mid-fade continues from the current opacity.
 */
function _AcceptFade({ accepting }: { accepting: boolean }): React.JSX.Element {
  const fade = React.useRef(new Animated.Value(0)).current;
  React.useEffect(() => {
    Animated.timing(fade, { toValue: accepting ? 1 : 0, duration: 200, easing: Easing.inOut(Easing.ease), useNativeDriver: false }).start();
  }, [accepting, fade]);
  // The two opacities add up to 1: at a fade of 0.25 the label stands at 0.75 and the busy layer
  // at 0.25. The label stays in the layout and gives the button its size, while the busy layer
  // lies over it. Spinner and text unmount as soon as accepting ends, so on the way back only the
  // label is seen fading in.
  return (
    <>
      <Animated.View style={[styles.acceptContent, { opacity: Animated.subtract(1, fade) }]}>
        <Glyph name="check" size={18} color="#FFFFFF" />
        <LiteText style={styles.acceptText}>Aceptar</LiteText>
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, styles.acceptContent, { opacity: fade }]} pointerEvents="none">
        {accepting ? <LiteSpinner size={14} color="#FFFFFF" aria-hidden /> : null}
        {accepting ? <LiteText style={styles.acceptText}>Procesando...</LiteText> : null}
      </Animated.View>
    </>
  );
}

/** The layer over the card while its acceptance runs; it takes every tap. */
function _AcceptCover({ id }: { id: string }): React.JSX.Element {
  const theme = useTheme();
  // The card mounts this layer afresh for each acceptance, so it starts transparent every time and
  // reaches 0.6 in 150 ms. It has no fade-out, because it is unmounted when the flag drops.
  const cover = React.useRef(new Animated.Value(0)).current;
  React.useEffect(() => {
    Animated.timing(cover, { toValue: 0.6, duration: 150, useNativeDriver: false }).start();
  }, [cover]);
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: theme.colors.surface, opacity: cover }]}
      onStartShouldSetResponder={() => true}
      testID={`${id}.cover`}
    />
  );
}

export function _OrderCard({ order }: { order: Order }): React.JSX.Element {
  cardRenderProbe.onRender?.(order.id);
  const c = registry.find(ServiceController);
  const theme = useTheme();
  const [accepting, setAccepting] = React.useState(false);
  // The state above drives the drawing, but it changes only with the next render. This ref changes
  // at once, so a second call arriving before that render is still turned away.
  const acceptingRef = React.useRef(false);
  const mounted = React.useRef(true);
  // Lets the memoised callbacks read the order of the newest render without being rebuilt for it.
  // That keeps onAccept stable, which the memo on _AcceptButton depends on.
  const latest = React.useRef(order);
  latest.current = order;
  React.useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect a second time on mount; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const eta = useEtaForOrder(c, order);

  /** Runs the acceptance; true when the order is now the rider's. Also the details sheet's accept action. */
  const _handleAcceptFlow = React.useCallback(async (): Promise<boolean> => {
    if (acceptingRef.current) return false;
    // Fixed for the whole run. A poll may replace the order during the await, and the removal and
    // navigation below must use the id that was sent.
    const target = latest.current;
    void haptics.impact('medium');
    acceptingRef.current = true;
    setAccepting(true);
    const sheet = _showProcessingSheet();
    let response: BaseResponse;
    try {
      response = await c.acceptOrder(target.id);
    } catch {
      // A throw becomes a response without a message, so it takes the ordinary failure path and
      // shows the default reason.
      response = { ok: false } as BaseResponse;
    }
    // The sheet must go even when the card left the screen meanwhile: nothing else would close it.
    sheet.close();
    // Released before the outcome is handled, so the rider can try again after a failure. Only the
    // state update depends on the card being mounted; the toast and the navigation below run
    // either way.
    acceptingRef.current = false;
    if (mounted.current) setAccepting(false);
    if (response.ok !== true) {
      toastFor(failureText(response), 'error');
      return false;
    }
    const code = _extractCode(response) ?? CODE_ACCEPTED;
    if (code === CODE_ACCEPTED) {
      toastFor(MSG_ACCEPTED, 'success');
      void haptics.impact('light');
      go('/seeOrder', { orderId: target.id });
      return true;
    }
    if (code === CODE_TAKEN) {
      try {
        // Takes the order off the list at once instead of leaving it until the next poll. An error
        // here is swallowed so that the toast explaining the loss still appears.
        c.removeOrder(target.id);
      } catch {
        // The next poll drops it anyway.
      }
      toastFor(MSG_TAKEN, 'warning');
      void haptics.selection();
      return false;
    }
    // Reached with ok true and a code that is neither 0 nor 1. Code 3 with a message shows that
    // message after the prefix, and the order stays in the list.
    toastFor(failureText(response), 'error');
    return false;
  }, [c]);

  const _onAcceptPressed = React.useCallback(async () => {
    // Keeps the dialog from opening while an acceptance runs. The flow checks the ref again, since
    // time passes while the dialog waits for its answer.
    if (acceptingRef.current) return;
    if (await _showConfirmDialog(latest.current)) await _handleAcceptFlow();
  }, [_handleAcceptFlow]);
  const onAccept = React.useCallback(() => void _onAcceptPressed(), [_onAcceptPressed]);
  const onDetails = React.useCallback(() => void showOrderDetailsSheet(latest.current, c, _handleAcceptFlow), [c, _handleAcceptFlow]);

  const id = `order_card.${order.id}`;
  return (
    <LiteView style={[styles.card, sharedStyle(`card ${theme.colors.background} ${theme.colors.outlineVariant}`, () => ({ backgroundColor: theme.colors.background, borderColor: theme.colors.outlineVariant }))]} testID={id}>
      <_CardHeader number={order.number} id={id} />
      <_CardFacts order={order} id={id} />
      <EtaBlock view={eta} size="card" testID={`${id}.eta`} />
      <LiteView style={styles.buttons}>
        <PlainButton mode="outlined" label="Ver más" icon="information-outline" style={styles.flex} onPress={onDetails} testID={`${id}.details`} />
        <_AcceptButton accepting={accepting} onPress={onAccept} id={id} />
      </LiteView>
      {accepting ? <_AcceptCover id={id} /> : null}
    </LiteView>
  );
}

/** Memoized on the order's content: a poll bringing equal orders re-renders no card. */
export const OrderCard = React.memo(_OrderCard, (a, b) => a.order === b.order || orderContentKey(a.order) === orderContentKey(b.order));

/**
 * The card's hidden overflow clips the absolutely placed cover to the rounded corners, and the
 * cover's zIndex holds it above the card's other children.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  centreRow: { flexDirection: 'row', justifyContent: 'center' },
  flex: { flex: 1 },
  number: { flex: 1, fontFamily: fontFamilies.semiBold, fontSize: 16 },
  strong: { fontFamily: fontFamilies.medium, fontSize: 14 },
  body: { fontFamily: fontFamilies.regular, fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 2 },
  // The pill is 42 high as drawn beside "Ver más"; its pressable reaches 48 without moving anything.
  acceptTarget: { flex: 1, marginVertical: -3, paddingVertical: 3 },
  acceptBusy: { opacity: 0.75 },
  accept: { flexGrow: 1, borderRadius: 20, minHeight: 42, alignItems: 'center', justifyContent: 'center' },
  acceptContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  acceptText: { color: '#FFFFFF', fontFamily: fontFamilies.medium, fontSize: 14 },
  cover: { zIndex: 2 },
});
