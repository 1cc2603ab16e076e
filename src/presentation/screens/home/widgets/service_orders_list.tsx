import React from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View, type ListRenderItem, type ViewStyle } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { registry } from '../../../../core/registry';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import type { Order } from '../../../../domain/models/responses/orders_to_delivery_response';
import { AppIcon } from '../../../widgets/app_icon';
import { runtime } from '../../../../platform/runtime';
import { ServiceController } from '../controller/service_controller';
import { OrderCard } from './order_card';
import { OrderListCell } from './order_list_cell';

const GAP = 12;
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

const keyOf = (order: Order) => order.id;
const renderOrder: ListRenderItem<Order> = ({ item }) => <OrderCard order={item} />;
const Separator = () => <View style={{ height: GAP }} />;

/** The offered orders: a virtualized list with pull-to-refresh, the placeholders while loading, or the empty view. */
export const ServiceOrdersList = observer(function ServiceOrdersList(): React.JSX.Element {
  const c = registry.find(ServiceController);
  const theme = useTheme();
  const refresh = React.useCallback(() => void c.loadOrders(), [c]);
  if (!c.inService) return <_EnableServiceCard />;
  if (c.loadingOrders) return <_OrdersSkeleton />;
  const refreshControl = <RefreshControl refreshing={false} onRefresh={refresh} colors={[theme.colors.primary]} tintColor={theme.colors.primary} />;
  if (c.orders.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.emptyContainer} refreshControl={refreshControl} testID="service.orders">
        <_EmptyOrders />
      </ScrollView>
    );
  }
  return (
    <FlatList
      data={c.orders}
      keyExtractor={keyOf}
      renderItem={renderOrder}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={listStyle}
      refreshControl={refreshControl}
      // Two cards fill a phone's list area; the rest come a card or two per task, so neither the
      // first paint nor a scroll waits for a batch of four.
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={5}
      CellRendererComponent={OrderListCell}
      testID="service.orders"
    />
  );
});

// In a browser the cells' parent is a block box: a flex column lays out every mounted cell again
// whenever one of them or the spacers change (each scroll step), a block only the ones that changed.
// The cells stack the same way: none has a vertical margin to collapse.
const webList = StyleSheet.create({ block: { display: 'block' } as unknown as ViewStyle }).block;

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  skeleton: { height: SKELETON_HEIGHT, borderRadius: 16 },
  emptyContainer: { flexGrow: 1, justifyContent: 'center' },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 32, paddingVertical: 40 },
  centreText: { fontFamily: fontFamilies.medium, fontSize: 15, textAlign: 'center' },
  hint: { fontFamily: fontFamilies.regular, fontSize: 13, textAlign: 'center' },
});

const listStyle = runtime.isWeb ? [styles.list, webList] : styles.list;
