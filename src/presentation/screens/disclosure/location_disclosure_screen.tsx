/*
 * Shows the background-location notice with a checkbox and an accept button. Ticking the box
 * enables the button, which stores the acceptance flag, registers BackgroundDisclosureService on
 * the same storage and moves to the login route, in that order. If the flag can't be stored,
 * nothing is registered, the rider stays here and the button works again. The stored key and value
 * are those the service reads, so its own dialog is skipped once the notice has been accepted
 * here.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';
import { AppIcon } from '../../widgets/app_icon';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { registry } from '../../../core/registry';
import { SecureStorageToken } from '../../../core/tokens';
import { go } from '../../../config/router/app_navigation';
import { CheckRow } from '../../widgets/check_row';
import { showToast } from '../../widgets/app_toast';
import { BackgroundDisclosureService, DISCLOSURE_SHOWN_KEY, openPrivacyPage } from '../home/controller/background_disclosure_service';
import { withAlpha } from '../../utils/color';
import { ScrollHint, useScrollHint } from '../../widgets/scroll_hint';

/**
 * Drawn outside the scroll view, so this sentence stays in view while the points below it scroll.
 */
export const SCREEN_LEAD =
  'Vantaro Repartidor recopila y transmite tu ubicación para habilitar el rastreo de entregas y la asignación de pedidos en tiempo real, incluso cuando la app está cerrada o no la estás usando.';

/**
 * Each string also serves as the React key of its row, so two points must not have identical text.
 */
export const SCREEN_POINTS = [
  'Compartimos tu ubicación con el cliente que pidió y con la operación de Vantaro mientras estás asignado a un pedido, para que vean tu progreso en tiempo real.',
  'La recopilación continúa en segundo plano (cuando la app no está en uso o está cerrada), para no perder el rastreo durante el viaje aunque bloquees el teléfono.',
  'No usamos tu ubicación para publicidad ni la compartimos con terceros distintos de los necesarios para operar el servicio.',
  'Puedes revocar el permiso en cualquier momento desde Ajustes del sistema > Apps > Vantaro Repartidor > Permisos > Ubicación. Al revocarlo no podrás operar como repartidor.',
] as const;

/** The first-run disclosure of background location; left only by accepting. */
export function LocationDisclosureScreen(): React.JSX.Element {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  // Starts false on every mount: a rider who comes back to this screen has to tick the box again.
  const [_acknowledged, setAcknowledged] = React.useState(false);
  // The rendered side of saving: it swaps the button label for a spinner and locks the checkbox
  // and the button.
  const [_saving, setSaving] = React.useState(false);
  // A ref changes at once, while state shows up only in the next render. Two quick taps can run
  // the same _accept closure, both seeing _saving as false; the ref is what stops the second one.
  const saving = React.useRef(false);

  // Stores first and navigates last, so login is reached from here only with the flag on storage.
  // After a successful write neither saving marker is reset, which keeps the button locked while
  // the route changes.
  const _accept = async (): Promise<void> => {
    // Repeats the button's disabled condition, because a press can arrive before the disabled
    // state is rendered.
    if (!_acknowledged || saving.current) return;
    saving.current = true;
    setSaving(true);
    const storage = registry.find(SecureStorageToken);
    try {
      // Must be exactly 'true': BackgroundDisclosureService compares the stored string with that
      // value, and another one would count as not shown.
      await storage.write(DISCLOSURE_SHOWN_KEY, 'true');
    } catch {
      // Not stored means not accepted: the rider can try again.
      saving.current = false;
      // The ref and the state have to be reset together. With only the state reset, the button
      // would look enabled but every press would end at the guard above.
      setSaving(false);
      showToast('No se pudo guardar tu aceptación. Intenta nuevamente.', { tone: 'error' });
      return;
    }
    // An instance that is already registered is kept, so code holding it and later lookups share
    // one service.
    if (!registry.isRegistered(BackgroundDisclosureService)) registry.put(BackgroundDisclosureService, new BackgroundDisclosureService(storage));
    // The write is awaited, so the rider may have gone to another screen meanwhile; without the
    // focus check this late call would pull them away from it.
    if (navigation.isFocused()) go('/login');
  };

  const _openPrivacy = (): Promise<void> => openPrivacyPage();
  // Small phones: a smaller header leaves the points more room.
  const compact = useWindowDimensions().height < 700;
  // One hint object links two elements: its scrollProps go to the ScrollView and the object itself
  // to ScrollHint. The props are spread after the explicit ones, so a prop of the same name coming
  // from the hint wins.
  const hint = useScrollHint();

  // Safe-area insets are added to the page's own padding. With a top inset of 24, a window 640
  // high gets 24 + 12 = 36 above the content, and one 800 high gets 24 + 24 = 48.
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background, paddingTop: insets.top + (compact ? 12 : 24), paddingBottom: insets.bottom + (compact ? 8 : 16) }]}
      role="main"
      testID="disclosure"
    >
      <StatusBar style="dark" />
      <View style={styles.column}>
        <View style={[styles.iconBadge, compact && styles.iconBadgeCompact, { backgroundColor: withAlpha(theme.colors.primary, 0.08) }]}>
          <AppIcon name="crosshairs-gps" size={compact ? 30 : 44} color={theme.colors.primary} />
        </View>
        <Text style={[theme.fonts.headlineSmall, styles.title, compact && styles.titleCompact, { color: theme.colors.onSurface }]} role="heading" aria-level={1}>
          Aviso de uso de ubicación
        </Text>
        <Text style={[theme.fonts.bodyLarge, styles.lead, compact && styles.leadCompact, { color: theme.colors.onSurface }]}>{SCREEN_LEAD}</Text>
        <View style={styles.list}>
          <ScrollView
            style={styles.list}
            contentContainerStyle={styles.listContent}
            // Keyboard users scroll it too; the bar stays visible where the platform allows.
            tabIndex={0}
            persistentScrollbar
            showsVerticalScrollIndicator
            scrollEventThrottle={32}
            {...hint.scrollProps}
            testID="disclosure.points"
          >
            {SCREEN_POINTS.map((point) => (
              <View key={point} style={styles.point}>
                <Text style={[theme.fonts.bodyMedium, styles.bullet, { color: theme.colors.primary }]}>•</Text>
                <Text style={[theme.fonts.bodyMedium, styles.pointText, { color: theme.colors.onSurfaceVariant }]}>{point}</Text>
              </View>
            ))}
          </ScrollView>
          <ScrollHint hint={hint} color={theme.colors.background} tint={theme.colors.primary} testID="disclosure.points.more" />
        </View>
        <Text
          style={[theme.fonts.bodyMedium, styles.link, { color: theme.colors.primary }]}
          onPress={() => void _openPrivacy()}
          accessibilityRole="link"
          testID="disclosure.privacy"
        >
          Ver Política de Privacidad
        </Text>
        <CheckRow
          label="He leído y comprendo este aviso."
          checked={_acknowledged}
          onChange={setAcknowledged}
          disabled={_saving}
          testID="disclosure.check"
        />
        <Button
          mode="contained"
          onPress={() => void _accept()}
          disabled={!_acknowledged || _saving}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          testID="disclosure.accept"
        >
          {_saving ? <ActivityIndicator size={18} color={theme.colors.onPrimary} testID="disclosure.saving" /> : 'Acepto y continuar'}
        </Button>
      </View>
    </View>
  );
}

/**
 * The compact entries are placed after their base style in each style array and override only the
 * keys they name. Width, height and radius of the badge have to change together to keep it round:
 * 80 with 40, or 56 with 28. The flex on list gives the points whatever height the other rows
 * leave, so it is the points that scroll on a short screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 24 },
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
  iconBadge: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', alignSelf: 'center', marginBottom: 16 },
  iconBadgeCompact: { width: 56, height: 56, borderRadius: 28, marginBottom: 8 },
  title: { fontFamily: 'Poppins_SemiBold', fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  titleCompact: { fontSize: 20, lineHeight: 28, marginBottom: 8 },
  lead: { fontFamily: 'Poppins_SemiBold', fontSize: 17, lineHeight: 25, marginBottom: 12 },
  leadCompact: { fontSize: 15, lineHeight: 22, marginBottom: 8 },
  list: { flex: 1 },
  listContent: { paddingVertical: 4 },
  point: { flexDirection: 'row', marginBottom: 12 },
  bullet: { fontWeight: '700', width: 18, fontSize: 16 },
  pointText: { flex: 1, lineHeight: 21 },
  // 48 high to hit.
  link: { fontFamily: 'Poppins_SemiBold', textDecorationLine: 'underline', paddingVertical: 14, alignSelf: 'flex-start' },
  button: { marginTop: 12, borderRadius: 16 },
  buttonContent: { paddingVertical: 8 },
  buttonLabel: { fontFamily: 'Poppins_SemiBold', fontSize: 15 },
});
