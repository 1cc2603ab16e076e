/*
 * Shows the rider the order in progress and reloads it on arrival, on request and when the app
 * becomes active again. Order, loading flag and read error come from the controller's MobX state,
 * so the observer component redraws whoever changes them; the screen itself keeps the measured
 * width and a few refs. The body shows one of three views: skeleton, empty view or order. Scroll
 * offset and header position are recorded on the way, so that a state change can be announced
 * where the rider will see it.
 */
import React from 'react';
import { AppState, ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Appbar, Button, Tooltip, useTheme } from 'react-native-paper';
import { registry } from '../../../core/registry';
import { go, pop } from '../../../config/router/app_navigation';
import { RouteObserverService } from '../../../config/router/route_observe_service';
import { fontFamilies } from '../../../config/theme/theme_controller';
import type { OrderInProgress } from '../../../domain/models/responses/order_in_progress_response';
import { AppIcon } from '../../widgets/app_icon';
import { useSessionGuard } from '../../widgets/session_guard';
import { useOverlayClearance } from '../../widgets/overlay_clearance';
import { OfflineLine } from '../../widgets/offline_line';
import { DeliveryOutboxLine } from './widgets/delivery_outbox_line';
import { ReadFailureLine } from '../../widgets/read_failure_line';
import { appFlags } from '../../utils/app_flags';
import { withAlpha } from '../../utils/color';
import { seeOrderController } from './controller/see_order_controller';
import { _timeAgo } from './see_order_helpers';
import { _QuickActionsRow, copyWithNotice } from './widgets/action_card';
import { DELIVERY_BAR_SPACE, _DeliveryBar } from './widgets/delivery_bar';
import { runDeliveryFlow } from './widgets/delivery_flow';
import { layoutFor, type SeeOrderLayout } from './widgets/layout';
import { _ItemsCard, _OrderHeaderCard, _TotalsCard } from './widgets/order_cards';
import { STATE_NOTICE_HEIGHT, _StateNotice, useStateChange } from './widgets/state_change_notice';
import { TrackingHealthLine } from '../home/widgets/tracking_health_line';
import { BUTTON_TARGET, iconButtonTarget } from '../../widgets/tap_target';

// The app bar's icons (24) in 48 × 48 targets, in the room they took.
const APP_BAR_ACTION = iconButtonTarget(24);

export { _call, _money, _openMapsTo, _stateMeta, _timeAgo } from './see_order_helpers';
export { seeOrderController } from './controller/see_order_controller';

/**
 * Compared with the width of the body once it is measured: 599 is not wide, 600 is. The quick
 * actions row takes its arrangement from this.
 */
const WIDE_FROM = 600;
/** The state chip sits this far above the header card's bottom edge. */
const CHIP_FROM_CARD_BOTTOM = 44;

/**
 * Placeholder blocks while a load runs. The role and label on the outer view tell a screen reader
 * what the empty shapes mean.
 */
function _Skeleton({ layout }: { layout: SeeOrderLayout }): React.JSX.Element {
  const theme = useTheme();
  // A faint tint of the text colour on the surface, so the blocks follow the theme without colours
  // of their own.
  const block = { backgroundColor: withAlpha(theme.colors.onSurface, 0.08), borderRadius: 14 };
  return (
    <View style={{ padding: layout.side, gap: 12 }} testID="see_order.skeleton" accessibilityLabel="Cargando pedido" accessibilityRole="progressbar">
      <View style={[block, { height: 84 }]} />
      <View style={styles.skeletonRow}>
        <View style={[block, styles.flex, { height: 16, borderRadius: 8 }]} />
        <View style={[block, styles.flex, { height: 16, borderRadius: 8 }]} />
      </View>
      <View style={[block, { height: 140 }]} />
      <View style={[block, { height: 160 }]} />
    </View>
  );
}

/**
 * Holds no state: the retry goes back to the screen, whose controller runs the load and thereby
 * swaps this view for the skeleton.
 */
function _EmptyView({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={styles.empty} testID="see_order.empty">
      <AppIcon name="inbox-outline" size={64} color={theme.colors.onSurfaceVariant} />
      <Text style={[styles.emptyTitle, { color: theme.colors.onSurface }]}>No hay un pedido en progreso</Text>
      <Text style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>Cuando aceptes un pedido verás aquí su detalle.</Text>
      <Button
        mode="outlined"
        icon={({ size, color }) => <AppIcon name="refresh" size={size} color={color} />}
        onPress={onRetry}
        style={styles.retry}
        contentStyle={BUTTON_TARGET}
        labelStyle={styles.retryLabel}
        testID="see_order.retry"
      >
        Reintentar
      </Button>
    </View>
  );
}

/**
 * What the screen and the order view exchange about the state chip: `highlight` goes down to the
 * header card, while scroll and layout events come back up.
 */
interface ChipWatch {
  highlight: number;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onHeaderLayout: (e: LayoutChangeEvent) => void;
}

/**
 * The header frame has to stay a direct child of the scroll content. Its layout `y` is then
 * measured in the same coordinates as the scroll offset; inside another wrapper it would be
 * relative to that wrapper and the chip's position would come out wrong. The bottom padding grows
 * while the delivery bar is shown, so the last card can be scrolled clear of it.
 */
function _OrderView({ order, layout, wide, barShown, onCopyNumber, chip }: { order: OrderInProgress; layout: SeeOrderLayout; wide: boolean; barShown: boolean; onCopyNumber: () => void; chip: ChipWatch }): React.JSX.Element {
  return (
    <ScrollView
      onScroll={chip.onScroll}
      scrollEventThrottle={32}
      contentContainerStyle={[
        styles.content,
        { paddingHorizontal: layout.side, paddingTop: layout.gap, paddingBottom: barShown ? DELIVERY_BAR_SPACE : layout.gap, gap: layout.gap },
      ]}
      testID="see_order.content"
    >
      <View onLayout={chip.onHeaderLayout} testID="see_order.header_frame">
        <_OrderHeaderCard order={order} layout={layout} onCopyNumber={onCopyNumber} highlight={chip.highlight} />
      </View>
      <_QuickActionsRow order={order} layout={layout} wide={wide} />
      <_ItemsCard order={order} layout={layout} />
      <_TotalsCard order={order} layout={layout} />
    </ScrollView>
  );
}

/** The order in progress: where to go, whom to call, what to carry, what to charge. */
export const SeeOrderScreen = observer(function SeeOrderScreen(): React.JSX.Element {
  const theme = useTheme();
  const navigation = useNavigation();
  const { width: windowWidth } = useWindowDimensions();
  // Null until the body has its first layout; the window width stands in for it until then, so the
  // first frame already has a usable layout.
  const [bodyWidth, setBodyWidth] = React.useState<number | null>(null);
  const controller = seeOrderController();
  // Refs and not state: changing them must not redraw, and callbacks that outlive a render have to
  // read the present value.
  const mounted = React.useRef(false);
  const _initializing = React.useRef(false);

  // For the delivery flow, which goes on after the press. Being mounted is not enough, since a
  // screen covered by another one stays mounted, so the focus is asked as well.
  const isShown = React.useCallback(() => mounted.current && navigation.isFocused(), [navigation]);

  // The load behind both arrival and return to the foreground. A return while the first load is
  // still running is dropped, so one request serves both.
  const _init = React.useCallback(async () => {
    if (_initializing.current || !mounted.current) return;
    _initializing.current = true;
    try {
      await controller.loadInProgress();
    } finally {
      // In `finally`, because a flag left set after a failure would block each later automatic
      // load while this screen lives.
      _initializing.current = false;
    }
  }, [controller]);

  // The mounted flag is set first because `_init` gives up without it. The effect depends on
  // `_init`, which stays the same while the controller does, so this runs once per mounted screen.
  React.useEffect(() => {
    mounted.current = true;
    const sub = AppState.addEventListener('change', (state) => {
      // The suppress flag is read at the moment of return, so other code can set it just before
      // sending the rider out of the app and so avoid a reload on the way back.
      if (state === 'active' && mounted.current && appFlags.suppressResumeReload !== true) void _init();
    });
    // The route service is optional here: asking first lets the screen work where none has been
    // registered.
    if (registry.isRegistered(RouteObserverService)) registry.find(RouteObserverService).updateRoute('/home/seguimiento');
    // Effects run once the first frame is committed.
    void _init();
    // Clearing the flag makes `isShown` false for a delivery flow still under way, and removing
    // the subscription ends the reloads.
    return () => {
      mounted.current = false;
      sub.remove();
    };
  }, [_init]);

  useSessionGuard();

  // Where the state chip is: the header card's bottom in the scrolled content, against the scroll offset.
  const scrollY = React.useRef(0);
  // Stays 0 until the header is laid out. The chip then counts as out of sight, since 0 is not
  // below 0 - 44.
  const headerBottom = React.useRef(0);
  // The position is passed as a function so that the refs are read when it is asked for, not when
  // the screen is drawn. With the header ending at 220 the limit is 176: at offset 100 the chip is
  // in sight, at 400 it is not.
  const stateChange = useStateChange(controller.order, () => scrollY.current < headerBottom.current - CHIP_FROM_CARD_BOTTOM);
  const chip: ChipWatch = {
    highlight: stateChange.highlight,
    // Written to a ref because scroll events come in quick succession, and state would redraw the
    // whole screen for each of them.
    onScroll: (e) => {
      scrollY.current = e.nativeEvent.contentOffset.y;
    },
    // Fires again when the header's size or place changes, so the limit follows a card that grows.
    onHeaderLayout: (e) => {
      headerBottom.current = e.nativeEvent.layout.y + e.nativeEvent.layout.height;
    },
  };
  // Its ref goes on the empty view after the app bar and its lines. The notice height is passed
  // along because the state notice appears just below that point.
  const appBarClearance = useOverlayClearance('top', STATE_NOTICE_HEIGHT);

  const order = controller.order;
  const loading = controller.loading;
  const layout = layoutFor(bodyWidth ?? windowWidth);
  const wide = (bodyWidth ?? windowWidth) >= WIDE_FROM;
  // Held back during a load too, because the answer may bring another state or no order at all,
  // and the button would act on the old one.
  const barShown = !loading && order !== undefined && order.state === 'on_the_way';
  const copyNumber = () => {
    if (order) void copyWithNotice(order.number, 'Número copiado');
  };
  const back = () => {
    // `pop` reports whether there was a screen to go back to; when there was none, home takes its
    // place so the button still leads somewhere.
    if (!pop()) go('/home');
  };
  // The promise can be dropped because a failed read ends up in `loadError`, which the line under
  // the app bar shows while an order is held.
  const refresh = () => void controller.loadInProgress();

  // In the body, loading is tested first, so the skeleton covers an order that is still held,
  // while the title keeps showing its number. The failure line waits for the load to end, so an
  // old reason is not shown during a new attempt.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="see_order">
      <StatusBar style="light" />
      <Appbar.Header style={{ backgroundColor: theme.colors.primary }} elevated>
        <Appbar.Action icon={({ size }) => <AppIcon name="arrow-left" size={size} color="#FFFFFF" />} onPress={back} accessibilityLabel="Volver" style={APP_BAR_ACTION} testID="see_order.back" />
        <View style={styles.titleBox}>
          {order ? (
            <>
              <Text style={styles.title} numberOfLines={1} testID="see_order.title">{`Pedido #${order.number}`}</Text>
              <Text style={styles.subtitle} numberOfLines={1} testID="see_order.title.ago">
                {_timeAgo(order.dateAccepted)}
              </Text>
            </>
          ) : (
            <Text style={styles.title} testID="see_order.title">
              Pedido
            </Text>
          )}
        </View>
        {order ? (
          <Tooltip title="Copiar número">
            <Appbar.Action icon={({ size }) => <AppIcon name="content-copy" size={size} color="#FFFFFF" />} color="#FFFFFF" onPress={copyNumber} accessibilityLabel="Copiar número" style={APP_BAR_ACTION} testID="see_order.copy" />
          </Tooltip>
        ) : null}
        <Tooltip title="Refrescar">
          <Appbar.Action icon={({ size }) => <AppIcon name="refresh" size={size} color="#FFFFFF" />} color="#FFFFFF" onPress={refresh} accessibilityLabel="Refrescar" style={APP_BAR_ACTION} testID="see_order.refresh" />
        </Tooltip>
      </Appbar.Header>
      <OfflineLine testID="see_order.offline_line" />
      {order ? <DeliveryOutboxLine orderId={order.id} /> : null}
      {order && !loading && controller.loadError ? <ReadFailureLine messages={[controller.loadError]} testID="see_order.load_failed" /> : null}
      {/* Where the app bar and its lines end: top toasts keep below them. */}
      <View ref={appBarClearance.ref} onLayout={appBarClearance.onLayout} collapsable={false} />
      <View style={styles.body} onLayout={(e) => setBodyWidth(e.nativeEvent.layout.width)} testID="see_order.body">
        {stateChange.notice ? <_StateNotice text={stateChange.notice} /> : null}
        <TrackingHealthLine testIDPrefix="see_order" style={{ marginHorizontal: layout.side }} />
        {loading ? (
          <_Skeleton layout={layout} />
        ) : !order ? (
          <_EmptyView onRetry={refresh} />
        ) : (
          <_OrderView order={order} layout={layout} wide={wide} barShown={barShown} onCopyNumber={copyNumber} chip={chip} />
        )}
        {barShown && order ? <_DeliveryBar side={layout.side} onPress={() => void runDeliveryFlow(order, isShown)} /> : null}
      </View>
    </View>
  );
});

/**
 * `titleBox` takes the free width, which pushes the actions to the far edge and lets a long title
 * be cut to one line. `content` stops at 900 and is centred, so the cards do not stretch across a
 * very wide window.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  body: { flex: 1 },
  titleBox: { flex: 1, marginLeft: 4, justifyContent: 'center' },
  title: { color: '#FFFFFF', fontFamily: fontFamilies.semiBold, fontWeight: '700', fontSize: 19 },
  subtitle: { color: '#FFFFFF', fontFamily: fontFamilies.regular, fontSize: 12 },
  content: { width: '100%', maxWidth: 900, alignSelf: 'center' },
  skeletonRow: { flexDirection: 'row', gap: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { fontFamily: fontFamilies.semiBold, fontWeight: '700', fontSize: 17, marginTop: 14, textAlign: 'center' },
  emptyText: { fontFamily: fontFamilies.regular, fontSize: 14, marginTop: 6, textAlign: 'center' },
  retry: { marginTop: 20, borderRadius: 12 },
  retryLabel: { fontFamily: fontFamilies.medium },
});
