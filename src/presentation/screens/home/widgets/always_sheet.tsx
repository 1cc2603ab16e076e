/*
 * Shows a bottom sheet that explains how to allow background location and turns the rider's choice
 * into a boolean promise. showAlwaysSheet opens the overlay and hands its close function to the
 * sheet, whose buttons and close action answer through one callback. Opening the settings is left
 * to the caller, since nothing here does it.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import { showOverlay } from '../../../widgets/overlay_host';
import { BottomSheetPanel } from '../../../widgets/bottom_sheet';
import { ALWAYS_SHEET_TEXT } from './always_sheet_text';

export const ALWAYS_SHEET_TITLE = 'Permitir siempre la ubicación';
export { ALWAYS_SHEET_TEXT } from './always_sheet_text';

/** Asks the rider to choose "Permitir siempre" in the app's settings; closes with true for "Abrir configuración". */
export function _AlwaysSheet({ onAnswer }: { onAnswer: (open: boolean) => void }): React.JSX.Element {
  const theme = useTheme();
  // The hook follows the window, so the 80 percent limit is worked out again after a rotation: a
  // height of 800 allows 640, and longer content scrolls.
  const { height } = useWindowDimensions();
  // Closing the panel and "Ahora no" both answer false; "Abrir configuración" is the one path to
  // true.
  return (
    <BottomSheetPanel onClose={() => onAnswer(false)} header={null} testID="always_sheet">
      <ScrollView style={{ maxHeight: height * 0.8 }} contentContainerStyle={styles.body}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
          {ALWAYS_SHEET_TITLE}
        </Text>
        <Text style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>{ALWAYS_SHEET_TEXT}</Text>
        <View style={styles.actions}>
          <Button mode="outlined" style={styles.action} labelStyle={styles.label} onPress={() => onAnswer(false)} testID="always_sheet.later">
            Ahora no
          </Button>
          <Button mode="contained" style={styles.action} labelStyle={styles.label} onPress={() => onAnswer(true)} testID="always_sheet.open_settings">
            Abrir configuración
          </Button>
        </View>
      </ScrollView>
    </BottomSheetPanel>
  );
}

/** True only when the rider chose "Abrir configuración"; a dismissal answers false. */
export async function showAlwaysSheet(): Promise<boolean> {
  const handle = showOverlay<boolean>((close) => <_AlwaysSheet onAnswer={(open) => close(open)} />, { dismissible: true });
  // The strict comparison turns a result without an answer into false, so callers get a plain
  // boolean.
  return (await handle.result) === true;
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  title: { fontFamily: fontFamilies.semiBold, fontSize: 18, textAlign: 'center', marginBottom: 10 },
  text: { fontFamily: fontFamilies.regular, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  action: { flex: 1 },
  // Narrow phones: the labels keep their words rather than the default wide margins.
  label: { marginHorizontal: 8 },
});
