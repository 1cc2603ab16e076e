import type React from 'react';
import type { RefreshControlProps } from 'react-native';
import type { Order } from '../../../../domain/models/responses/orders_to_delivery_response';

/** The offered orders' list on every platform: its paddings and the space between two cards. */
export const OFFERS_LIST = { side: 16, top: 4, bottom: 24, gap: 12 } as const;

export type OffersListProps = {
  orders: readonly Order[];
  /** Pull-to-refresh where the platform has it. */
  refreshControl: React.ReactElement<RefreshControlProps>;
  testID: string;
};
