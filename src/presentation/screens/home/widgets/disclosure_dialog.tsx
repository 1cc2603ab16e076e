/*
 * Shows a notice about background location and reports one yes or no answer through `onAnswer`.
 * The lead, the points, the privacy link and the checkbox scroll together, while the title and the
 * two buttons stay outside the scroll and remain in view. The tick is the only state held here,
 * and it decides whether the accepting button can be pressed. No permission is requested and no
 * answer is stored at this level: closing the dialog and acting on the answer belong to whoever
 * passes the callbacks.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { AppIcon } from '../../../widgets/app_icon';
import { CheckRow } from '../../../widgets/check_row';
import { ScrollHint, useScrollHint } from '../../../widgets/scroll_hint';

export const DIALOG_LEAD =
  'Vantaro Repartidor recopila y transmite tu ubicación para habilitar el rastreo de entregas y la asignación de pedidos en tiempo real, incluso cuando la app está cerrada o no la estás usando.';

/**
 * Drawn in this order under the lead. Each text is also its row's React key, so two identical
 * points would clash.
 */
export const DIALOG_POINTS = [
  'Tu ubicación se comparte con el cliente que pidió y con la operación de Vantaro mientras estás asignado a un pedido.',
  'La recopilación continúa en segundo plano (cuando la app no está en uso o está cerrada) para no perder el rastreo durante el viaje.',
  'Solo se usa para operar el servicio; no se comparte con terceros para publicidad.',
  'Puedes revocar el permiso en Ajustes del sistema > Apps > Vantaro Repartidor > Permisos > Ubicación.',
] as const;

/** The background-location disclosure as a dialog; each opening starts unticked. */
export function DisclosureDialog({ onAnswer, onOpenPrivacy }: { onAnswer: (accepted: boolean) => void; onOpenPrivacy: () => void }): React.JSX.Element {
  const theme = useTheme();
  // Read through the hook so that a rotation or resize lays the dialog out again. A window 400
  // wide gives 352 (24 free on each side), one 1000 wide stops at 520; a height of 800 allows at
  // most 680.
  const { width, height } = useWindowDimensions();
  // The tick lives as long as the mounted component, so the caller has to unmount the dialog on
  // closing for the next opening to start unticked.
  const [checked, setChecked] = React.useState(false);
  // One hint object serves both sides: its `scrollProps` go on the ScrollView and the object
  // itself to `ScrollHint`. With two separate calls the hint would not follow this scroll.
  const hint = useScrollHint();
  return (
    <View style={[styles.dialog, { width: Math.min(width - 48, 520), maxHeight: height * 0.85, backgroundColor: theme.colors.elevation.level3 }]} testID="disclosure_dialog">
      <AppIcon name="map-marker-radius-outline" size={28} color={theme.colors.primary} style={styles.icon} />
      <Text style={[theme.fonts.headlineSmall, styles.title, { color: theme.colors.onSurface }]} role="heading">
        Aviso de uso de ubicación
      </Text>
      <View style={styles.scroll}>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          // Keyboard users scroll it too; the bar stays visible where the platform allows.
          tabIndex={0}
          persistentScrollbar
          scrollEventThrottle={32}
          {...hint.scrollProps}
          testID="disclosure_dialog.scroll"
        >
          <Text style={[theme.fonts.bodyMedium, styles.lead, { color: theme.colors.onSurface }]}>{DIALOG_LEAD}</Text>
          {DIALOG_POINTS.map((point) => (
            <View key={point} style={styles.point}>
              <Text style={[theme.fonts.bodyMedium, styles.bullet, { color: theme.colors.onSurface }]}>•</Text>
              <Text style={[theme.fonts.bodyMedium, styles.pointText, { color: theme.colors.onSurfaceVariant }]}>{point}</Text>
            </View>
          ))}
          <Text style={[theme.fonts.bodyMedium, styles.link, { color: theme.colors.primary }]} onPress={onOpenPrivacy} accessibilityRole="link" testID="disclosure_dialog.privacy">
            Política de Privacidad
          </Text>
          <CheckRow label="He leído y comprendo este aviso." checked={checked} onChange={setChecked} testID="disclosure_dialog.check" />
        </ScrollView>
        <ScrollHint hint={hint} color={theme.colors.elevation.level3} tint={theme.colors.primary} testID="disclosure_dialog.more" />
      </View>
      <View style={styles.actions}>
        <Button mode="text" onPress={() => onAnswer(false)} contentStyle={styles.actionContent} testID="disclosure_dialog.later">
          Ahora no
        </Button>
        <Button mode="contained" onPress={() => onAnswer(true)} disabled={!checked} style={styles.continue} contentStyle={styles.actionContent} testID="disclosure_dialog.continue">
          Continuar
        </Button>
      </View>
    </View>
  );
}

/**
 * `scroll` is on both the wrapper and the ScrollView: no growth keeps a short notice at its own
 * height, and shrinking lets a long one give way under `maxHeight` instead of pushing the buttons
 * out.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 28, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 16, elevation: 6 },
  icon: { alignSelf: 'center', marginBottom: 12 },
  title: { fontFamily: 'Poppins_Medium', textAlign: 'center', marginBottom: 12, fontSize: 21, lineHeight: 28 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingBottom: 4 },
  lead: { fontFamily: 'Poppins_SemiBold', marginBottom: 10 },
  point: { flexDirection: 'row', marginBottom: 8 },
  bullet: { fontWeight: '700', width: 16 },
  pointText: { flex: 1 },
  // 48 high to hit.
  link: { textDecorationLine: 'underline', paddingVertical: 14, alignSelf: 'flex-start' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  continue: { marginLeft: 8 },
  actionContent: { minHeight: 48 },
});
