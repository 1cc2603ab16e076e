import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { fontFamilies } from '../../config/theme/theme_controller';
import { registry } from '../../core/registry';
import { SecureStorageToken } from '../../core/tokens';
import { launcher } from '../../platform/launcher';
import { hasWaze, wazeUrl, type NavigationApp } from '../../platform/launcher/navigation_apps';
import { AppIcon, type AppIconName } from './app_icon';
import { BottomSheetPanel } from './bottom_sheet';
import { CheckRow } from './check_row';
import { showOverlay } from './overlay_host';

/** The rider's navigation app, once chosen with "Recordar mi elección". */
export const NAVIGATION_APP_KEY = 'navigation_app_v1';

// Google Maps first: the app's own default.
const APPS: { app: NavigationApp; label: string; icon: AppIconName }[] = [
  { app: 'google', label: 'Google Maps', icon: 'map-outline' },
  { app: 'waze', label: 'Waze', icon: 'waze' },
];

export function _NavigationAppSheet({ onAnswer }: { onAnswer: (answer: { app: NavigationApp; remember: boolean } | undefined) => void }): React.JSX.Element {
  const theme = useTheme();
  const [remember, setRemember] = React.useState(true);
  return (
    <BottomSheetPanel onClose={() => onAnswer(undefined)} header={null} testID="navigation_sheet">
      <View style={styles.body}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]} role="heading">
          Navegar con
        </Text>
        {APPS.map(({ app, label, icon }) => (
          <Pressable
            key={app}
            onPress={() => onAnswer({ app, remember })}
            accessibilityRole="button"
            style={({ pressed }) => [styles.option, { borderColor: theme.colors.outlineVariant, backgroundColor: pressed ? theme.colors.surfaceVariant : 'transparent' }]}
            testID={`navigation_sheet.${app}`}
          >
            <AppIcon name={icon} size={24} color={theme.colors.primary} />
            <Text style={[styles.optionText, { color: theme.colors.onSurface }]}>{label}</Text>
          </Pressable>
        ))}
        <CheckRow label="Recordar mi elección" checked={remember} onChange={setRemember} testID="navigation_sheet.remember" />
      </View>
    </BottomSheetPanel>
  );
}

function askNavigationApp(): Promise<{ app: NavigationApp; remember: boolean } | undefined> {
  const handle = showOverlay<{ app: NavigationApp; remember: boolean } | undefined>((close) => <_NavigationAppSheet onAnswer={(a) => close(a)} />, { dismissible: true });
  return handle.result.then((a) => a ?? undefined);
}

async function rememberedApp(): Promise<NavigationApp | undefined> {
  try {
    const stored = await registry.find(SecureStorageToken).read(NAVIGATION_APP_KEY);
    return stored === 'google' || stored === 'waze' ? stored : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Navigation to a point. Without Waze on the device this is `openGoogle`, as it always was; with
 * Waze the rider picks the app once (or each time, without "Recordar mi elección").
 */
export async function openNavigation(lat: number, lng: number, openGoogle: () => Promise<void>): Promise<void> {
  if (!(await hasWaze(launcher))) return openGoogle();
  let app = await rememberedApp();
  if (app === undefined) {
    const answer = await askNavigationApp();
    if (answer === undefined) return;
    app = answer.app;
    if (answer.remember) {
      try {
        await registry.find(SecureStorageToken).write(NAVIGATION_APP_KEY, app);
      } catch {
        // Not remembered: the rider is asked again next time.
      }
    }
  }
  if (app === 'waze') await launcher.open(wazeUrl(lat, lng));
  else await openGoogle();
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16, gap: 10 },
  title: { fontFamily: fontFamilies.semiBold, fontSize: 18, lineHeight: 26, textAlign: 'center', marginBottom: 4 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 56, paddingHorizontal: 16, borderRadius: 14, borderWidth: 1 },
  optionText: { fontFamily: fontFamilies.medium, fontSize: 16, lineHeight: 22 },
});
