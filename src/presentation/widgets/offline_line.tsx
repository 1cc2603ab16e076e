import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { networkStatus } from '../../core/network_status';
import { fontFamilies } from '../../config/theme/theme_controller';
import { AppIcon } from './app_icon';

export const OFFLINE_TEXT = 'Sin conexión';

/**
 * A slim line while the backend cannot be reached (no link, or calls that got no answer). It goes
 * by itself when the connection is back; what the screen shows meanwhile is what it last read.
 */
export const OfflineLine = observer(function OfflineLine({ testID = 'offline_line' }: { testID?: string }): React.JSX.Element | null {
  if (networkStatus.online) return null;
  return (
    <View style={styles.line} role="status" aria-live="polite" testID={testID}>
      <AppIcon name="cloud-off-outline" size={16} color="#FFFFFF" />
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 28, paddingHorizontal: 12, paddingVertical: 4, backgroundColor: '#3C3C43' },
  text: { color: '#FFFFFF', fontFamily: fontFamilies.medium, fontSize: 13 },
});
