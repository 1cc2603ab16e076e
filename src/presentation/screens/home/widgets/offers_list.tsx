import React from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { Order } from '../../../../domain/models/responses/orders_to_delivery_response';
import { OrderCard } from './order_card';
import { OrderListCell } from './order_list_cell';
import { OFFERS_LIST, type OffersListProps } from './offers_list_layout';

const keyOf = (order: Order) => order.id;
const renderOrder: ListRenderItem<Order> = ({ item }) => <OrderCard order={item} />;
const Separator = () => <View style={{ height: OFFERS_LIST.gap }} />;

/** The offered orders' cards: React Native's virtualized list, with pull-to-refresh. */
export function OffersList({ orders, refreshControl, testID }: OffersListProps): React.JSX.Element {
  return (
    <FlatList
      data={orders}
      keyExtractor={keyOf}
      renderItem={renderOrder}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      // Two cards fill a phone's list area; the rest come a card or two per task, so neither the
      // first paint nor a scroll waits for a batch of four.
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={5}
      CellRendererComponent={OrderListCell}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: OFFERS_LIST.side, paddingTop: OFFERS_LIST.top, paddingBottom: OFFERS_LIST.bottom },
});
