import React from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import { registry } from '../../../core/registry';
import { useSessionGuard } from '../../widgets/session_guard';
import { OfflineLine } from '../../widgets/offline_line';
import { startConfirmationOutbox } from '../see_order/widgets/delivery_flow';
import { watchCancelledOrder } from '../../widgets/cancelled_order_dialog';
import { BottomNavController } from './controller/bottom_nav_controller';
import { BottomNavBar, type TabItem } from './widgets/bottom_nav_bar';
import { OrdersScreen } from './widgets/orders_screen';
import { ServiceScreen } from './widgets/service_screen';
import { ProfileMenuPage } from './widgets/profile_menu_page';

export const HOME_TABS: readonly TabItem[] = [
  { key: 'service', label: 'Inicio', icon: 'home', iconSize: 25 },
  { key: 'orders', label: 'Pedidos', icon: 'order', iconSize: 30 },
  { key: 'profile', label: 'Mi perfil', icon: 'profile', iconSize: 25 },
];

/**
 * The back key on the home shell: another tab goes back to the service tab; on the service tab
 * the first press is consumed and a second one within 1500 ms leaves. Answers whether to leave.
 */
export function handleHomeBack(controller: BottomNavController): boolean {
  if (controller.pageIndex !== 0) {
    controller.changePage(0);
    return false;
  }
  return controller.onClickExist();
}

/** The signed-in frame: one tab at a time over the bottom bar. */
export const HomeScreen = observer(function HomeScreen(): React.JSX.Element {
  const [controller] = React.useState(() => {
    // Start-up registered one already; the registry keeps it, so every part shares it.
    registry.put(BottomNavController, new BottomNavController());
    return registry.find(BottomNavController);
  });
  useSessionGuard();
  // A delivery confirmation left by an earlier run is resent once the rider is signed in.
  React.useEffect(() => {
    startConfirmationOutbox();
    watchCancelledOrder();
  }, []);
  useFocusEffect(
    React.useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (handleHomeBack(controller)) BackHandler.exitApp();
        return true;
      });
      return () => sub.remove();
    }, [controller]),
  );
  const index = controller.pageIndex;
  return (
    <View style={styles.page} testID="home">
      <StatusBar style="dark" />
      <SafeAreaView style={styles.content} edges={['top', 'left', 'right']} role="main">
        <OfflineLine testID="home.offline_line" />
        {index === 0 ? <ServiceScreen /> : index === 1 ? <OrdersScreen /> : <ProfileMenuPage controller={controller} />}
      </SafeAreaView>
      <BottomNavBar items={HOME_TABS} controller={controller} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1 },
});
