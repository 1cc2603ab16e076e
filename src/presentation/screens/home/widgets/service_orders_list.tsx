/*
 * Chooses what fills the orders area of the service tab from the controller's observable state:
 * the call to activate, the placeholders, the empty view or the list. The checks run in that
 * order, so being out of service wins over loading, and loading wins over any orders already held.
 * Pulling down calls the controller's load, whose loading flag swaps the content for placeholders
 * until the answer arrives.
 */
import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { registry } from '../../../../core/registry';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import { AppIcon } from '../../../widgets/app_icon';
import { ServiceController } from '../controller/service_controller';
import { OffersList } from './offers_list';
import { OFFERS_LIST } from './offers_list_layout';

/**
 * Taken from the list's own layout, so the placeholders are spaced like the cards that replace
 * them.
 */
const GAP = OFFERS_LIST.gap;
const SKELETON_HEIGHT = 210;

export function _EnableServiceCard(): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={styles.centre} testID="service.orders.enable">
      <AppIcon name="bicycle" size={56} color={theme.colors.outline} />
      <Text style={[styles.centreText, { color: theme.colors.onSurfaceVariant }]}>Activa tu servicio para ver órdenes disponibles</Text>
      {/* Shown only outside service, which the screen never lists: the service card is the switch. */}
      <Button mode="contained" onPress={() => undefined}>
        Activar servicio
      </Button>
    </View>
  );
}

/**
 * The hint about sliding down holds only because the caller wraps this view in a scroll view with
 * a refresh control.
 */
export function _EmptyOrders(): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={styles.centre} testID="service.orders.empty">
      <AppIcon name="inbox-outline" size={56} color={theme.colors.outline} />
      <Text style={[styles.centreText, { color: theme.colors.onSurface }]}>No hay órdenes pendientes por ahora</Text>
      <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>Desliza hacia abajo para actualizar</Text>
    </View>
  );
}

/**
 * Four blocks of 210 with the gap above all but the first, so the column is 840 plus three gaps
 * high, before padding.
 */
export function _OrdersSkeleton(): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={styles.list} testID="service.orders.skeleton" accessibilityLabel="Cargando órdenes" accessibilityRole="progressbar">
      {[0, 1, 2, 3].map((i) => (
        <View key={i} style={[styles.skeleton, { backgroundColor: theme.colors.surfaceVariant, marginTop: i === 0 ? 0 : GAP }]} />
      ))}
    </View>
  );
}

/** The offered orders: a virtualized list with pull-to-refresh, the placeholders while loading, or the empty view. */
export const ServiceOrdersList = observer(function ServiceOrdersList(): React.JSX.Element {
  const c = registry.find(ServiceController);
  const theme = useTheme();
  // Keeps the same function while the controller is the same; `void` drops the promise, so nothing
  // here waits for the load.
  const refresh = React.useCallback(() => void c.loadOrders(), [c]);
  if (!c.inService) return <_EnableServiceCard />;
  // Must come before the length check, or a first load would briefly claim there are no orders.
  if (c.loadingOrders) return <_OrdersSkeleton />;
  // `refreshing` stays false because the placeholders show the progress; the pull gesture only
  // starts the load.
  const refreshControl = <RefreshControl refreshing={false} onRefresh={refresh} colors={[theme.colors.primary]} tintColor={theme.colors.primary} />;
  // A scroll view even with nothing to scroll, since the pull gesture needs one. It shares its
  // test id with the filled list.
  if (c.orders.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.emptyContainer} refreshControl={refreshControl} testID="service.orders">
        <_EmptyOrders />
      </ScrollView>
    );
  }
  // The array is passed on uncopied, so its identity still tells the list whether the orders
  // changed.
  return <OffersList orders={c.orders} refreshControl={refreshControl} testID="service.orders" />;
});

const styles = StyleSheet.create({
  list: { paddingHorizontal: OFFERS_LIST.side, paddingTop: OFFERS_LIST.top, paddingBottom: OFFERS_LIST.bottom },
  skeleton: { height: SKELETON_HEIGHT, borderRadius: 16 },
  emptyContainer: { flexGrow: 1, justifyContent: 'center' },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 32, paddingVertical: 40 },
  centreText: { fontFamily: fontFamilies.medium, fontSize: 15, textAlign: 'center' },
  hint: { fontFamily: fontFamilies.regular, fontSize: 13, textAlign: 'center' },
});

