/*
 * Draws the rider's service tab from the shared ServiceController: the on/off card, the offered
 * orders or the order being delivered, and the warnings about what blocks the service. Mounting
 * the screen, or bringing the app back to the foreground, starts two independent reads, and the
 * observers redraw as the controller changes. ServiceScreen picks between two layouts, and an
 * order in progress takes precedence over the service flag. Taps go the other way, through a
 * ServiceActivation wrapped around the same controller. The small helpers that turn a state, a
 * step or an acceptance time into texts, colours and bar widths keep no state.
 */
import React from 'react';
import { ActivityIndicator as RNActivityIndicator, Animated, AppState, Easing, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, IconButton, useTheme, type MD3Theme } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { registry } from '../../../../core/registry';
import { go } from '../../../../config/router/app_navigation';
import { RouteObserverService } from '../../../../config/router/route_observe_service';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import type { Instant } from '../../../../domain/models/entities/instant';
import type { OrderInProgress } from '../../../../domain/models/responses/order_in_progress_response';
import { clipboard } from '../../../../platform/clipboard';
import { AppIcon, type AppIconName } from '../../../widgets/app_icon';
import { showSnackBar } from '../../../widgets/snack_bar';
import { withAlpha } from '../../../utils/color';
import { useOverlayClearance } from '../../../widgets/overlay_clearance';
import { fixed2 } from '../../../utils/number_text';
import { ServiceActivation } from '../controller/service_activation';
import { ActivationIssue, ServiceController } from '../controller/service_controller';
import { ServiceOrdersList } from './service_orders_list';
import { TrackingHealthLine } from './tracking_health_line';
import { ReadFailureLine } from '../../../widgets/read_failure_line';
import { BUTTON_TARGET, iconButtonTarget } from '../../../widgets/tap_target';
import { runtime } from '../../../../platform/runtime';

/**
 * Built once for the whole module. Its 18 has to match the size given to the copy IconButton in
 * the order card, because the target is worked out from the icon's size.
 */
const COPY_TARGET = iconButtonTarget(18);

export { MSG_ALWAYS_MISSING, MSG_DISCLOSURE_DECLINED, MSG_TOGGLE_WHILE_DELIVERING } from '../controller/service_activation';

/**
 * Fixed colours, the same in a light or a dark theme. The state pill, the progress bar, the toggle
 * card and the header share them, so a change here shows in all four.
 */
export const GREEN = '#2E7D32';
export const BLUE = '#1565C0';
const ORANGE = '#EF6C00';
const GREY = '#757575';
const MS_PER_MINUTE = 60_000;

/** The one controller every part of the screen reads. */
function _c(): ServiceController {
  // Looked up on each call rather than kept in the module, so a render reads whichever controller
  // the registry holds at that moment.
  return registry.find(ServiceController);
}

// ---------------------------------------------------------------- texts

/** How long ago the order was accepted, against the operation's clock (UTC − 5 h). */
export function _timeAgo(dateAccepted: Instant, nowMs: number = Date.now()): string {
  // nowMs defaults to the device's clock; passing it makes the text repeatable. Units are cut,
  // never rounded up: 5,700,000 ms is 95 minutes, then trunc(95 / 60) = 1, which gives "hace 1 h".
  const elapsed = dateAccepted.operationElapsedMs(nowMs);
  const minutes = Math.trunc(elapsed / MS_PER_MINUTE);
  // Anything under a full minute ends here, and so does a negative span, which appears when the
  // acceptance time lies ahead of the clock. No text can therefore show a negative count.
  if (elapsed < 0 || minutes < 1) return 'hace instantes';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  // 23 hours still reads as hours. From 24 on, whole days are shown: 47 hours gives trunc(47 / 24)
  // = 1, "hace 1 d".
  if (hours > 23) return `hace ${Math.trunc(hours / 24)} d`;
  return `hace ${hours} h`;
}

/** Fill of the progress bar for a state's step (0 to 3). */
export function _progressFor(step: number): number {
  // Steps outside the range are held at the ends, so the bar can neither get a negative width nor
  // overflow. Inside it each step is a third: step 1 gives about 0.33, step 2 about 0.67 and step
  // 3 exactly 1.
  if (step < 0) return 0;
  if (step >= 4) return 1;
  return Math.min(1, step / 3);
}

/**
 * What the card needs to draw one order state. The colour tints both the pill and the bar, and
 * step goes through _progressFor to become the bar's fill.
 */
export interface StateMeta {
  label: string;
  color: string;
  icon: AppIconName;
  step: number;
}

/**
 * Matching ignores case, so "ON_THE_WAY" and "on_the_way" give the same result. The theme is a
 * parameter because two of the colours come from it, which also lets the function run outside a
 * component.
 */
export function _stateMeta(state: string, theme: MD3Theme): StateMeta {
  switch (state.toLowerCase()) {
    // Three backend states share one label and one step: the rider sees no difference until the
    // order is ready to pick up.
    case 'accepted_restaurant':
    case 'preparing':
    case 'assigned_delivery':
      return { label: 'Preparando', color: theme.colors.primary, icon: 'shopping-outline', step: 1 };
    case 'ready_for_pickup':
      return { label: 'Listo para recoger', color: GREEN, icon: 'bicycle', step: 2 };
    case 'on_the_way':
      return { label: 'En camino', color: BLUE, icon: 'check-circle-outline', step: 3 };
    default:
      // A state not listed above still draws: its raw text, in the original case, becomes the
      // label, and step 0 leaves the bar empty.
      return { label: state, color: theme.colors.outline, icon: 'information-outline', step: 0 };
  }
}

/** An order held shows its card, also with the service off (with the banner's fix): the toggle cannot end it. */
function isDelivering(c: ServiceController): boolean {
  // The one test for "delivering". The screen uses it to choose its layout and to hide the toggle,
  // so both decisions must keep coming from here.
  return c.hasInProgress;
}

// ---------------------------------------------------------------- operations

/** Both run side by side; neither is awaited. */
export function _reloadData(c: ServiceController = _c()): void {
  // The answers may arrive in either order, so nothing here may rely on the flag being known
  // before the order, or the reverse. The caller learns nothing from the return; results reach the
  // views through the controller.
  void c.loadInService();
  void c.loadInProgress();
}

/** The permission flow behind the card's tap and the banner's fix. */
function activation(c: ServiceController): ServiceActivation {
  // A new object for each press, so nothing stored in the instance survives from one press to the
  // next. Whatever has to hold between two taps must be kept outside it.
  return new ServiceActivation(c);
}

function _onTogglePressed(c: ServiceController): Promise<void> {
  return activation(c).onTogglePressed();
}

function _onFixPressed(c: ServiceController): Promise<void> {
  return activation(c).onFixPressed();
}

// ---------------------------------------------------------------- views

export function _StatePill({ meta }: { meta: StateMeta }): React.JSX.Element {
  // One colour paints the icon, the text and, at 12 % opacity, the background, so the pill needs
  // no theme of its own.
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(meta.color, 0.12) }]} testID="service.in_progress.state">
      <AppIcon name={meta.icon} size={14} color={meta.color} />
      <Text style={[styles.pillText, { color: meta.color }]}>{meta.label}</Text>
    </View>
  );
}

/**
 * Takes the value as finished text; the caller adds the currency sign and the decimals. Boxes
 * placed in the same row share its width equally through flex: 1.
 */
export function _StatBox({ label, value, testID }: { label: string; value: string; testID?: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.statBox, { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.background }]} testID={testID}>
      <Text style={[styles.statValue, { color: theme.colors.onSurface }]}>{value}</Text>
      <Text style={[styles.statLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
    </View>
  );
}

export function _Badge({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.badge} testID="service.banner.badge">
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * Expects a fraction from 0 to 1 and does not limit it, which is _progressFor's part. For step 2
 * the fill is about 66.7 % wide while the accessibility value is rounded to 67. The track is the
 * same colour at 15 %.
 */
function _ProgressLine({ progress, color, label }: { progress: number; color: string; label: string }): React.JSX.Element {
  return (
    <View
      style={[styles.progress, { backgroundColor: withAlpha(color, 0.15) }]}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
      testID="service.in_progress.progress"
    >
      <View style={[styles.progressFill, { width: `${progress * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

/**
 * Not an observer: it redraws when ServiceScreen does, with the order handed down as a prop. The
 * "hace …" text is worked out during that render, as no timer runs here.
 */
export function _InProgressCard({ order }: { order: OrderInProgress }): React.JSX.Element {
  const theme = useTheme();
  const meta = _stateMeta(order.state, theme);
  const copyNumber = async () => {
    // The confirmation waits for the clipboard, so the rider is not told the number was copied
    // before the write has finished. If the write fails, the message is not reached.
    await clipboard.setString(order.number);
    showSnackBar('Número de orden copiado', 4000);
  };
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.background, borderColor: theme.colors.outlineVariant }]} testID="service.in_progress">
      <View style={styles.row}>
        <AppIcon name="truck-delivery-outline" size={22} color={theme.colors.primary} />
        <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>Entrega en progreso</Text>
        <_StatePill meta={meta} />
      </View>
      <_ProgressLine progress={_progressFor(meta.step)} color={meta.color} label={meta.label} />
      <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]} testID="service.in_progress.status">
        {`Estado: ${meta.label} • ${_timeAgo(order.dateAccepted)}`}
      </Text>
      <View style={styles.row}>
        <Text style={[styles.orderNumber, { color: theme.colors.onSurface }]} selectable testID="service.in_progress.number">
          {`Orden #${order.number}`}
        </Text>
        <IconButton icon={({ size, color }) => <AppIcon name="content-copy" size={size} color={color} />} size={18} onPress={() => void copyNumber()} accessibilityLabel="Copiar número" style={COPY_TARGET} testID="service.in_progress.copy" />
      </View>
      <View style={styles.placeRow}>
        <AppIcon name="storefront-outline" size={18} color={theme.colors.primary} />
        <View style={styles.flex}>
          <Text style={[styles.strong, { color: theme.colors.onSurface }]}>{order.restaurant.name}</Text>
          <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>{order.restaurant.address}</Text>
        </View>
      </View>
      <View style={styles.placeRow}>
        <AppIcon name="map-marker-outline" size={18} color={theme.colors.primary} />
        <Text style={[styles.body, styles.flex, { color: theme.colors.onSurface }]}>{order.address}</Text>
      </View>
      <View style={styles.stats}>
        <_StatBox label="Total" value={`$${fixed2(order.total)}`} testID="service.in_progress.total" />
        <_StatBox label="Envío" value={`$${fixed2(order.deliveryValue)}`} testID="service.in_progress.fee" />
      </View>
      <Button mode="contained" onPress={() => go('/seeOrder', { orderId: order.id })} style={styles.continue} contentStyle={BUTTON_TARGET} testID="service.in_progress.continue">
        Continuar entrega
      </Button>
      <View style={styles.placeRow}>
        <AppIcon name="lock-clock" size={16} color={theme.colors.onSurfaceVariant} />
        <Text style={[styles.small, styles.flex, { color: theme.colors.onSurfaceVariant }]}>No puedes desactivar el servicio mientras completes esta entrega.</Text>
      </View>
    </View>
  );
}

/**
 * Reads the message and the issue by itself, so a change from one issue to another redraws the
 * banner in place. ServiceScreen mounts it only while the message is not empty. The badge is added
 * for one issue only, the missing "always" permission.
 */
export const _ErrorBanner = observer(function _ErrorBanner(): React.JSX.Element {
  const c = _c();
  const theme = useTheme();
  return (
    <View style={[styles.banner, { backgroundColor: withAlpha(ORANGE, 0.1), borderColor: withAlpha(ORANGE, 0.4) }]} testID="service.banner" accessibilityRole="alert">
      <View style={styles.placeRow}>
        <AppIcon name="information-outline" size={20} color={ORANGE} />
        <Text style={[styles.body, styles.flex, { color: theme.colors.onSurface }]} testID="service.banner.message">
          {c.issueMessage}
        </Text>
      </View>
      <View style={styles.bannerActions}>
        <Button mode="text" icon={({ size, color }) => <AppIcon name="cog-outline" size={size} color={color} />} onPress={() => void _onFixPressed(c)} textColor={ORANGE} testID="service.banner.fix">
          Solucionar
        </Button>
        {c.activationIssue === ActivationIssue.needAlways ? <_Badge text="Permitir siempre requerido" /> : null}
      </View>
    </View>
  );
});

/**
 * 117,117,117 is GREY (#757575) in decimal. The two pairs are the ends of the animation, so each
 * must remain a colour string that Animated can interpolate and both must carry the same two keys.
 */
const CARD_OFF = { backgroundColor: 'rgba(117,117,117,0.08)', borderColor: 'rgba(117,117,117,0.3)' };
const CARD_ON = { backgroundColor: withAlpha(GREEN, 0.1), borderColor: withAlpha(GREEN, 0.6) };
/**
 * One duration for both platforms: the Animated timing uses it as a number and the web transition
 * turns it into CSS, so the two cannot drift apart.
 */
const CARD_CHANGE_MS = 240;

/**
 * The card's tint, moving between off and on in 240 ms. A browser runs it as a style transition: a
 * JS-driven animation there draws the card again at every frame, while the first answers arrive.
 */
function useCardTint(on: boolean): StyleProp<ViewStyle> {
  // Starts at the end that matches the first render, so a card mounted in service is green at once
  // instead of fading in. Later renders keep this same value, and only the effect below moves it.
  const anim = React.useRef(new Animated.Value(on ? 1 : 0)).current;
  const web = runtime.isWeb;
  React.useEffect(() => {
    // If the state flips halfway, the new timing stops the running one and continues from the
    // value reached, so the colour does not jump. At mount the target equals the current value and
    // nothing visibly moves.
    if (!web) Animated.timing(anim, { toValue: on ? 1 : 0, duration: CARD_CHANGE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: false }).start();
  }, [anim, on, web]);
  // The animated value never changes identity, so the interpolations are made once and later
  // renders reuse them. 0 maps to the off colours and 1 to the on colours.
  const interpolated = React.useMemo(
    () => ({
      backgroundColor: anim.interpolate({ inputRange: [0, 1], outputRange: [CARD_OFF.backgroundColor, CARD_ON.backgroundColor] }),
      borderColor: anim.interpolate({ inputRange: [0, 1], outputRange: [CARD_OFF.borderColor, CARD_ON.borderColor] }),
    }),
    [anim],
  );
  // These are interpolation objects, not plain strings, hence the cast. They work only in the
  // style of an Animated component; a plain View could not use them.
  if (!web) return interpolated as unknown as ViewStyle;
  // On the web the finished colours are swapped at once and the transition style makes the browser
  // blend them.
  return [on ? CARD_ON : CARD_OFF, styles.tintTransition];
}

/** The tappable on/off card; its look follows the state with a 240 ms animation. */
const _ServiceCard = observer(function _ServiceCard(): React.JSX.Element {
  const c = _c();
  const theme = useTheme();
  // Follows the controller's flag, not the tap: the card does not turn green in advance, but when
  // inService itself changes.
  const on = c.inService;
  const tint = useCardTint(on);
  // Only announced to assistive technology. The Pressable stays enabled while busy, so a second
  // tap still reaches the activation flow and has to be handled there or further down.
  const busy = c.loadingStatus || c.changingStatus;
  const clearance = useOverlayClearance<View>('top');
  return (
    <Pressable
      ref={clearance.ref}
      onLayout={clearance.onLayout}
      onPress={() => void _onTogglePressed(c)}
      accessibilityRole="switch"
      accessibilityState={{ checked: on, busy }}
      aria-checked={on}
      aria-busy={busy}
      accessibilityLabel={on ? 'Servicio activo' : 'Servicio inactivo'}
      testID="service.toggle"
    >
      <Animated.View style={[styles.serviceCard, tint]}>
        <AppIcon name={on ? 'toggle-switch' : 'toggle-switch-off-outline'} size={36} color={on ? GREEN : GREY} />
        <Text style={[styles.serviceCardText, { color: on ? GREEN : theme.colors.onSurfaceVariant }]} testID="service.toggle.label">
          {on ? 'Servicio activo' : 'Servicio inactivo'}
        </Text>
        <AppIcon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
      </Animated.View>
    </Pressable>
  );
});

const _Header = observer(function _Header(): React.JSX.Element {
  const c = _c();
  const theme = useTheme();
  // The order of the tests matters: loading hides changing, and both hide the flag. The icon looks
  // at inService alone, so during a switch the title reads "Cambiando estado…" beside the icon of
  // the flag's present value.
  const title = c.loadingStatus ? 'Cargando estado…' : c.changingStatus ? 'Cambiando estado…' : c.inService ? 'En servicio' : 'Fuera de servicio';
  const busy = c.loadingStatus || c.changingStatus;
  const clearance = useOverlayClearance('top');
  return (
    <View style={styles.header} ref={clearance.ref} onLayout={clearance.onLayout}>
      <AppIcon name={c.inService ? 'bike-fast' : 'bicycle'} size={28} color={c.inService ? GREEN : GREY} testID={c.inService ? 'service.header.on' : 'service.header.off'} />
      <Text style={[styles.headerTitle, { color: theme.colors.onSurface }]} accessibilityRole="header" testID="service.header.title">
        {title}
      </Text>
      {busy ? <SmallSpinner color={theme.colors.primary} /> : null}
    </View>
  );
});

/** "Total Pedidos: N"; its own observer, so a new list redraws this line and the list, not the screen. */
const _OrdersCount = observer(function _OrdersCount(): React.JSX.Element | null {
  // Reading the length inside the observer is what subscribes this line to the list. With no
  // orders it draws nothing, not "Total Pedidos: 0".
  const count = _c().orders.length;
  const theme = useTheme();
  if (count === 0) return null;
  return (
    <Text style={[styles.count, { color: theme.colors.onSurface }]} testID="service.count">
      {`Total Pedidos: ${count}`}
    </Text>
  );
});

function SmallSpinner({ color }: { color: string }): React.JSX.Element {
  return <RNActivityIndicator size={16} color={color} accessibilityLabel="Cargando" testID="service.header.spinner" />;
}

/** The rider's working screen: availability, the offered orders or the order in progress, and the banner. */
export const ServiceScreen = observer(function ServiceScreen(): React.JSX.Element {
  const c = _c();
  const theme = useTheme();

  // Runs at mount, and again only if the registry hands out another controller. Loading here
  // rather than during render keeps a redraw from starting new requests.
  React.useEffect(() => {
    // The route service is optional: where it is not registered, the screen works without
    // reporting its route.
    if (registry.isRegistered(RouteObserverService)) registry.find(RouteObserverService).updateRoute('/home');
    _reloadData(c);
    let last = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      // Only the step into "active" reloads. From background or inactive to active counts; a
      // repeated "active" does not. last is updated after the test, since updating it first would
      // make the condition false every time.
      if (next === 'active' && last !== 'active') _reloadData(c);
      last = next;
    });
    // Without this, a screen already closed would go on reloading each time the app returned to
    // the foreground.
    return () => sub.remove();
  }, [c]);

  const delivering = isDelivering(c);
  // The list needs the service on and no order held. With the flag on and an order in progress
  // this is false, and the card layout below is used.
  const showList = c.inService && !delivering;
  const banner = c.issueMessage !== '' ? <_ErrorBanner /> : null;
  // A function because the two layouts space it differently: the list layout has no gap and needs
  // the extra margin, while the scroll layout already puts 14 between its children.
  const failures = (spaced: boolean) => <ReadFailureLine messages={c.readFailures} testID="service.read_failed" style={[styles.failureLine, spaced && styles.failureLineSpaced]} />;

  // A plain View, so that the list gets the bounded height left over by its flex: 1 parent. Inside
  // a vertical ScrollView that height would be unbounded. The banner stays below the list, outside
  // it.
  if (showList) {
    return (
      <View style={[styles.page, styles.column, { backgroundColor: theme.colors.background }]} testID="service.page">
        <View style={styles.section}>
          <_Header />
          {failures(true)}
          <_ServiceCard />
          <TrackingHealthLine />
        </View>
        <_OrdersCount />
        <View style={styles.flex}>
          <ServiceOrdersList />
        </View>
        {banner ? <View style={styles.section}>{banner}</View> : null}
      </View>
    );
  }
  // Used with the service off, with an order held, or both. The toggle disappears during a
  // delivery. The order card also checks orderInProgress itself, so the prop it receives is never
  // null.
  return (
    <ScrollView style={[styles.page, { backgroundColor: theme.colors.background }]} contentContainerStyle={[styles.scroll, styles.column]} testID="service.page">
      <_Header />
      {failures(false)}
      {delivering ? null : <_ServiceCard />}
      <TrackingHealthLine />
      {delivering && c.orderInProgress ? <_InProgressCard order={c.orderInProgress} /> : null}
      {banner}
    </ScrollView>
  );
});

/** The widest the service tab's column grows. */
export const SERVICE_COLUMN_MAX = 560;

/**
 * Comes after the constants it reads while the module loads, such as SERVICE_COLUMN_MAX; moved
 * above them it would throw. The components above can use it because they touch it only when
 * rendering.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // On a tablet or a laptop the cards keep a phone's width, centred, instead of stretching.
  column: { width: '100%', maxWidth: SERVICE_COLUMN_MAX, alignSelf: 'center' },
  scroll: { paddingHorizontal: 16, paddingBottom: 24, gap: 14 },
  section: { paddingHorizontal: 16, paddingBottom: 10 },
  flex: { flex: 1 },
  failureLine: { borderRadius: 12 },
  // The list's column has no gap of its own.
  failureLineSpaced: { marginBottom: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingTop: 16, paddingBottom: 12 },
  headerTitle: { fontFamily: fontFamilies.semiBold, fontSize: 20, flexShrink: 1 },
  // The web's form of the card's 240 ms change; CSS's ease-in-out is the curve of Easing.inOut(Easing.ease) to the eye.
  tintTransition: { transitionProperty: 'background-color, border-color', transitionDuration: `${CARD_CHANGE_MS}ms`, transitionTimingFunction: 'ease-in-out' } as ViewStyle,
  serviceCard: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 14, paddingHorizontal: 16, paddingVertical: 12 },
  serviceCardText: { flex: 1, fontFamily: fontFamilies.semiBold, fontSize: 16 },
  count: { fontFamily: fontFamilies.medium, fontSize: 14, paddingHorizontal: 16, paddingBottom: 6 },
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  placeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  cardTitle: { flex: 1, fontFamily: fontFamilies.semiBold, fontSize: 16 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontFamily: fontFamilies.medium, fontSize: 12 },
  progress: { height: 6, borderRadius: 3, overflow: 'hidden' },
  progressFill: { height: '100%', borderRadius: 3 },
  body: { fontFamily: fontFamilies.regular, fontSize: 13, lineHeight: 19 },
  strong: { fontFamily: fontFamilies.medium, fontSize: 14 },
  small: { fontFamily: fontFamilies.regular, fontSize: 12, lineHeight: 17 },
  orderNumber: { flex: 1, fontFamily: fontFamilies.semiBold, fontSize: 15 },
  stats: { flexDirection: 'row', gap: 10 },
  statBox: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 10, alignItems: 'center' },
  statValue: { fontFamily: fontFamilies.semiBold, fontSize: 16 },
  statLabel: { fontFamily: fontFamilies.regular, fontSize: 12 },
  continue: { borderRadius: 12 },
  banner: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 4 },
  bannerActions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { backgroundColor: withAlpha(ORANGE, 0.15), borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: ORANGE, fontFamily: fontFamilies.medium, fontSize: 11 },
});
