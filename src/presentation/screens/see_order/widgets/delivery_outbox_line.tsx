/*
 * Shows on the order screen what the outbox is doing with this order's confirmation. Mounting
 * starts the outbox; after that the component only reads its state and the kept entry. As an
 * observer it renders again when the observable values it read change, so no callback or local
 * state is needed.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, useTheme } from 'react-native-paper';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import { AppIcon } from '../../../widgets/app_icon';
import { withAlpha } from '../../../utils/color';
import { networkStatus } from '../../../../core/network_status';
import { confirmationOutbox } from '../confirmation_outbox';
import { NOT_CONFIRMED_TITLE, startConfirmationOutbox } from './delivery_flow';

export const SENDING_TEXT = 'Enviando confirmación…';
export const WAITING_TEXT = 'Se enviará en cuanto vuelva la conexión.';
/** The backend answered, but not about the confirmation (a 5xx, a proxy page): resent on a timer. */
export const RETRY_SOON_TEXT = 'Se enviará de nuevo en unos momentos.';

/**
 * The state of the order's confirmation in flight: being sent (again), or refused with the
 * backend's text. Nothing when the order has none.
 */
export const DeliveryOutboxLine = observer(function DeliveryOutboxLine({ orderId }: { orderId: string }): React.JSX.Element | null {
  const theme = useTheme();
  // Runs once per mount. The start function returns nothing, so unmounting does not stop the
  // outbox, which goes on without this line.
  React.useEffect(() => startConfirmationOutbox(), []);
  let outbox;
  // If the outbox cannot be obtained, the line is left out instead of breaking the screen. The
  // hooks sit above this block, so their order stays the same on the early returns.
  try {
    outbox = confirmationOutbox();
  } catch {
    return null;
  }
  const entry = outbox.forOrder(orderId);
  // An entry of another order is not found by this orderId, so its progress does not show here.
  if (!entry || outbox.state === 'idle') return null;
  if (outbox.state === 'refused') {
    return (
      <View style={[styles.line, { backgroundColor: withAlpha(theme.colors.error, 0.1) }]} role="alert" testID="see_order.outbox.refused">
        <AppIcon name="alert-circle" size={20} color={theme.colors.error} />
        <View style={styles.texts}>
          <Text style={[styles.title, { color: theme.colors.onSurface }]}>{NOT_CONFIRMED_TITLE}</Text>
          <Text style={[styles.text, { color: theme.colors.onSurface }]} testID="see_order.outbox.refused.message">
            {entry.refusal ?? ''}
          </Text>
        </View>
      </View>
    );
  }
  // Reached by the states other than 'idle' and 'refused'. 'waiting' adds a second text: offline
  // it promises sending on reconnection, online a timed retry.
  return (
    <View style={[styles.line, { backgroundColor: withAlpha(theme.colors.primary, 0.08) }]} role="status" aria-live="polite" testID="see_order.outbox.sending">
      <ActivityIndicator size={18} color={theme.colors.primary} aria-hidden />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{SENDING_TEXT}</Text>
        {outbox.state === 'waiting' ? (
          <Text style={[styles.text, { color: theme.colors.onSurfaceVariant }]} testID="see_order.outbox.waiting">
            {networkStatus.online ? RETRY_SOON_TEXT : WAITING_TEXT}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  texts: { flex: 1 },
  title: { fontFamily: fontFamilies.semiBold, fontSize: 14 },
  text: { fontFamily: fontFamilies.regular, fontSize: 13, marginTop: 2 },
});
