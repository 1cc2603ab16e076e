import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { registry } from '../../../../core/registry';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import { AppIcon } from '../../../widgets/app_icon';
import { withAlpha } from '../../../utils/color';
import { ServiceController } from '../controller/service_controller';
import { backlogText, positionBacklog } from '../controller/position_backlog';

const TICK_MS = 1000;
const WARNING = '#B26A00';

export interface TrackingHealthLineProps {
  /** The screen's testID prefix: "service" on the service tab, "see_order" on the active order. */
  testIDPrefix?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * One line while in service: when the last position reached the backend, and how many the phone still
 * keeps for it. Shown on the service tab and on the active order, where the rider spends a delivery.
 */
export const TrackingHealthLine = observer(function TrackingHealthLine({ testIDPrefix = 'service', style }: TrackingHealthLineProps): React.JSX.Element | null {
  // The active order can be shown before anything looked the service controller up (a test, a deep link).
  const controller = registry.isRegistered(ServiceController) ? registry.find(ServiceController) : null;
  const theme = useTheme();
  const [now, setNow] = React.useState(() => Date.now());
  const active = controller?.inService === true;
  React.useEffect(() => positionBacklog.listen(), []);
  React.useEffect(() => {
    if (!active) return undefined;
    // "hace 40 s" moves on by itself, and the 2-minute warning needs no new event to appear.
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    setNow(Date.now());
    return () => clearInterval(timer);
  }, [active]);
  const health = controller?.trackingHealth(now) ?? null;
  if (!health) return null;
  const color = health.warning ? WARNING : theme.colors.onSurfaceVariant;
  const backlog = backlogText(positionBacklog.pending);
  return (
    <View
      style={[styles.line, health.warning ? { backgroundColor: withAlpha(WARNING, 0.12), borderColor: withAlpha(WARNING, 0.4) } : null, style]}
      testID={`${testIDPrefix}.tracking_health${health.warning ? '.warning' : ''}`}
      accessibilityLiveRegion={health.warning ? 'polite' : 'none'}
    >
      <AppIcon name={health.warning ? 'alert-circle-outline' : 'crosshairs-gps'} size={16} color={color} />
      <View style={styles.texts}>
        <Text style={[styles.text, { color }]} testID={`${testIDPrefix}.tracking_health.text`}>
          {health.text}
        </Text>
        {backlog ? (
          <Text style={[styles.backlog, { color }]} testID={`${testIDPrefix}.tracking_health.pending`}>
            {backlog}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 10, borderWidth: 1, borderColor: 'transparent' },
  texts: { flex: 1 },
  text: { fontFamily: fontFamilies.medium, fontSize: 13 },
  backlog: { fontFamily: fontFamilies.regular, fontSize: 12 },
});
