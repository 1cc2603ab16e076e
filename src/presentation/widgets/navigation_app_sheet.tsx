/*
 * Starts navigation to a point in Google Maps or Waze and manages which of the two the rider
 * prefers. openNavigation looks for Waze, then for a remembered app, and only then asks with a
 * sheet; changeNavigationApp offers the same apps plus "ask" and stores the pick. Both go through
 * one secure storage key, where a missing entry means "ask", so a change made in one is what the
 * other reads next. The sheets store nothing themselves: they report an answer, or undefined when
 * closed, and the function that opened them acts on it.
 */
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

/**
 * Pressing an app answers at once with the state the check box has at that moment, so there is no
 * confirm step. Closing answers undefined, whatever the box says.
 */
export function _NavigationAppSheet({ onAnswer }: { onAnswer: (answer: { app: NavigationApp; remember: boolean } | undefined) => void }): React.JSX.Element {
  const theme = useTheme();
  // Ticked from the start: the choice is remembered unless the rider unticks it.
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

/**
 * Stays pending until the sheet closes, either through a button or by being dismissed.
 */
function askNavigationApp(): Promise<{ app: NavigationApp; remember: boolean } | undefined> {
  const handle = showOverlay<{ app: NavigationApp; remember: boolean } | undefined>((close) => <_NavigationAppSheet onAnswer={(a) => close(a)} />, { dismissible: true });
  // A null result becomes undefined too, so callers have a single "no answer" value to test.
  return handle.result.then((a) => a ?? undefined);
}

/** The remembered navigation app; none (ask each time) when nothing or something unknown is stored. */
export async function rememberedNavigationApp(): Promise<NavigationApp | undefined> {
  // The registry lookup is inside the try as well: a failure there or in the read counts as
  // nothing remembered, so navigation can still go on by asking.
  try {
    const stored = await registry.find(SecureStorageToken).read(NAVIGATION_APP_KEY);
    // Comparing with the two literals also narrows the stored string to NavigationApp. A value
    // such as 'here-maps' gives undefined and leads to a new question.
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
  // Checked on every call, before the stored choice is read. A rider who remembered Waze and later
  // removed it therefore gets Google Maps, while the stored choice stays as it is.
  if (!(await hasWaze(launcher))) return openGoogle();
  let app = await rememberedNavigationApp();
  if (app === undefined) {
    const answer = await askNavigationApp();
    // Dismissing the sheet cancels the navigation: nothing is opened and nothing is stored.
    if (answer === undefined) return;
    app = answer.app;
    // The write is finished before the app opens, but its failure is swallowed, so a storage
    // problem does not stop the navigation.
    if (answer.remember) {
      try {
        await registry.find(SecureStorageToken).write(NAVIGATION_APP_KEY, app);
      } catch {
        // Not remembered: the rider is asked again next time.
      }
    }
  }
  // The coordinates are used for Waze alone; openGoogle takes no arguments and must already know
  // its destination. A rejection from either one reaches the caller.
  if (app === 'waze') await launcher.open(wazeUrl(lat, lng));
  else await openGoogle();
}

/** What the rider can settle on in the profile menu: an app, or to be asked each time. */
export type NavigationChoice = NavigationApp | 'ask';

/**
 * Built from APPS, so both sheets show the same apps with the same labels and order, and "ask"
 * comes last.
 */
export const NAVIGATION_CHOICES: { choice: NavigationChoice; label: string }[] = [
  ...APPS.map(({ app, label }) => ({ choice: app, label })),
  { choice: 'ask', label: 'Preguntar cada vez' },
];

export function navigationChoiceLabel(choice: NavigationChoice): string {
  // The assertion holds because the list has an entry for 'google', 'waze' and 'ask'. A new
  // NavigationApp must also be added to APPS, or this throws for it.
  return NAVIGATION_CHOICES.find((c) => c.choice === choice)!.label;
}

/**
 * Does not reject when storage fails: an unreadable, missing or unknown value is reported as
 * "ask".
 */
export async function currentNavigationChoice(): Promise<NavigationChoice> {
  return (await rememberedNavigationApp()) ?? 'ask';
}

/** Stores the choice where `openNavigation` reads it; "ask" forgets the remembered app. Throws when storage fails. */
export async function storeNavigationChoice(choice: NavigationChoice): Promise<void> {
  const storage = registry.find(SecureStorageToken);
  // "ask" is never written as a value; removing the entry is what makes the next navigation ask.
  if (choice === 'ask') await storage.delete(NAVIGATION_APP_KEY);
  else await storage.write(NAVIGATION_APP_KEY, choice);
}

/**
 * Keeps no selection of its own: `current` only decides which row is marked, and a press answers
 * straight away.
 */
export function _NavigationChoiceSheet({ current, onAnswer }: { current: NavigationChoice; onAnswer: (choice: NavigationChoice | undefined) => void }): React.JSX.Element {
  const theme = useTheme();
  return (
    <BottomSheetPanel onClose={() => onAnswer(undefined)} header={null} testID="navigation_choice_sheet">
      <View style={styles.body} role="radiogroup" aria-label="Aplicación de navegación">
        <Text style={[styles.title, { color: theme.colors.onSurface }]} role="heading">
          Aplicación de navegación
        </Text>
        {NAVIGATION_CHOICES.map(({ choice, label }) => {
          const selected = choice === current;
          // The ring and its dot share this colour, so the marked row stands out by colour as well
          // as by the dot.
          const tint = selected ? theme.colors.primary : theme.colors.onSurfaceVariant;
          return (
            <Pressable
              key={choice}
              onPress={() => onAnswer(choice)}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              accessibilityLabel={label}
              style={({ pressed }) => [styles.option, { borderColor: selected ? theme.colors.primary : theme.colors.outlineVariant, backgroundColor: pressed ? theme.colors.surfaceVariant : 'transparent' }]}
              testID={`navigation_choice_sheet.${choice}`}
            >
              <View style={[styles.radio, { borderColor: tint }]}>{selected ? <View style={[styles.radioDot, { backgroundColor: tint }]} /> : null}</View>
              <Text style={[styles.optionText, { color: theme.colors.onSurface }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </BottomSheetPanel>
  );
}

/**
 * Lets the rider change the navigation app: shows the current choice, stores the one picked.
 * Resolves with the choice now stored, or undefined when dismissed; rejects when storing fails.
 */
export async function changeNavigationApp(): Promise<NavigationChoice | undefined> {
  // Read before the overlay opens, so the sheet has the right row marked from its first frame.
  const current = await currentNavigationChoice();
  const handle = showOverlay<NavigationChoice | undefined>((close) => <_NavigationChoiceSheet current={current} onAnswer={(c) => close(c)} />, { dismissible: true });
  const picked = await handle.result;
  if (picked === undefined) return undefined;
  // Pressing the row that is already marked touches no storage, yet still resolves with that
  // choice.
  if (picked !== current) await storeNavigationChoice(picked);
  return picked;
}

/**
 * The radio's border lies inside its 20 px, leaving 16; the 10 px dot is centred there with 3 px
 * around it. Each radius is half the width, which makes both of them circles.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16, gap: 10 },
  title: { fontFamily: fontFamilies.semiBold, fontSize: 18, lineHeight: 26, textAlign: 'center', marginBottom: 4 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 56, paddingHorizontal: 16, borderRadius: 14, borderWidth: 1 },
  optionText: { fontFamily: fontFamilies.medium, fontSize: 16, lineHeight: 22 },
  // Material's radio button.
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
});
