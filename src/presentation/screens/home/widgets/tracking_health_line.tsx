import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { registry } from '../../../../core/registry';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import { AppIcon } from '../../../widgets/app_icon';
import { withAlpha } from '../../../utils/color';
import { ServiceController } from '../controller/service_controller';

const TICK_MS = 1000;
const WARNING = '#B26A00';

/** One line under the service card while in service: when the last position reached the backend. */
export const TrackingHealthLine = observer(function TrackingHealthLine(): React.JSX.Element | null {
  const controller = registry.find(ServiceController);
  const theme = useTheme();
  const [now, setNow] = React.useState(() => Date.now());
  const active = controller.inService;
  React.useEffect(() => {
    if (!active) return undefined;
    // "hace 40 s" moves on by itself, and the 2-minute warning needs no new event to appear.
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    setNow(Date.now());
    return () => clearInterval(timer);
  }, [active]);
  const health = controller.trackingHealth(now);
  if (!health) return null;
  const color = health.warning ? WARNING : theme.colors.onSurfaceVariant;
  return (
    <View
      style={[styles.line, health.warning ? { backgroundColor: withAlpha(WARNING, 0.12), borderColor: withAlpha(WARNING, 0.4) } : null]}
      testID={health.warning ? 'service.tracking_health.warning' : 'service.tracking_health'}
      accessibilityLiveRegion={health.warning ? 'polite' : 'none'}
    >
      <AppIcon name={health.warning ? 'alert-circle-outline' : 'crosshairs-gps'} size={16} color={color} />
      <Text style={[styles.text, { color }]} testID="service.tracking_health.text">
        {health.text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 10, borderWidth: 1, borderColor: 'transparent' },
  text: { flex: 1, fontFamily: fontFamilies.medium, fontSize: 13 },
});
