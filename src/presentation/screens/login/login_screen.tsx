/*
 * Lays out the sign-in page: a moving backdrop, then a scrolling column with logo, title, an
 * optional session notice, the form card and the legal links. The window size and safe-area insets
 * choose between two sets of spacing on every render. The sign-in itself belongs to the form
 * widget and its controller; this screen only reads whether the last session was ended and opens
 * the two links.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { useTheme } from 'react-native-paper';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { registry } from '../../../core/registry';
import { SESSION_ENDED_TEXT } from '../../../domain/utils/error_texts';
import { AppIcon } from '../../widgets/app_icon';
import { withAlpha } from '../../utils/color';
import { AuthController } from '../splash/controller/auth_controller';
import { launcher } from '../../../platform/launcher';
import { privacyUrl, termsUrl } from '../../utils/operator_links';
import { EntryMotion } from '../../widgets/entry_motion';
import { screenHeight } from '../../utils/screen_size';
import { _AnimatedBackground } from './widgets/animated_background';
import { _GlassCard } from './widgets/glass_card';
import { _LoginForm } from './widgets/login_form';

const logo = require('../../../../assets/images/logosapp-17.png');
/**
 * Width over height, 3.5. The logo's width is derived from its height: 40 high gives 140 wide, and
 * 56 gives 196.
 */
const LOGO_RATIO = 840 / 240;

/**
 * The sentence and the links are separate Text elements, so each link can have its own padding and
 * link role. The promise from openInApp is discarded with void, so nothing here waits for the page
 * to open.
 */
function _TermsAndPrivacy(): React.JSX.Element {
  const theme = useTheme();
  const text = [theme.fonts.bodySmall, styles.termsText, { color: theme.colors.onSurfaceVariant }];
  // Later entries win, so the line height of 16 from termsText replaces the font's own. With 16 of
  // padding above and below, a link is 16 + 32 = 48 high; changing either value changes the touch
  // target.
  const link = [theme.fonts.bodySmall, styles.termsText, styles.link, { color: theme.colors.primary }];
  // The links on a line of their own, each a 48-high target (inside one sentence they could not be).
  return (
    <View style={styles.terms} testID="login.terms">
      <Text style={text}>Al ingresar aceptas nuestros</Text>
      <View style={styles.termsLinks}>
        <Text style={link} onPress={() => void launcher.openInApp(termsUrl())} accessibilityRole="link" testID="login.terms.link">
          Términos
        </Text>
        <Text style={text}>y</Text>
        <Text style={link} onPress={() => void launcher.openInApp(privacyUrl())} accessibilityRole="link" testID="login.privacy.link">
          Privacidad
        </Text>
      </View>
    </View>
  );
}

/** Why the rider is here again when the backend ended the session. */
const _SessionEndedNotice = observer(function _SessionEndedNotice(): React.JSX.Element | null {
  const theme = useTheme();
  // Registration is checked first, so the page also renders where no AuthController exists. The
  // flag is read inside the observer, which lets MobX track it; a successful sign-in calls
  // clearSessionEnded().
  if (!registry.isRegistered(AuthController) || !registry.find(AuthController).sessionEnded) return null;
  return (
    <View
      style={[styles.notice, { backgroundColor: withAlpha(theme.colors.primary, 0.1), borderColor: withAlpha(theme.colors.primary, 0.35) }]}
      role="status"
      aria-live="polite"
      testID="login.session_ended"
    >
      <AppIcon name="lock-clock" size={22} color={theme.colors.primary} />
      <Text style={[theme.fonts.bodyMedium, styles.noticeText, { color: theme.colors.onSurface }]}>{SESSION_ENDED_TEXT}</Text>
    </View>
  );
});

/** Sign-in with e-mail and password; only riders get through. */
export function LoginScreen(): React.JSX.Element {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The hook renders the screen again when the window changes, for example on rotation, so the
  // values below follow the new size.
  const { height, width } = useWindowDimensions();
  // Only the height between the insets counts. A 720-high window with insets of 24 and 34 leaves
  // 662, which is compact although the window is above 680.
  const available = height - insets.top - insets.bottom;
  const compact = available < 680;
  // Exactly 600 still gets the narrow margin; 601 gets 120 on each side.
  const side = width > 600 ? 120 : 24;
  // Used for the scroll padding, the title's top margin and both spacers, so the whole column
  // tightens together. The form's button is decided separately, by screenHeight at 600 or less.
  const vertical = compact ? 16 : 24;
  const logoHeight = compact ? 40 : 56;
  // The backdrop comes before the ScrollView so that it is painted behind it. The "handled"
  // setting lets a press reach a button while the keyboard is open, instead of being spent on
  // closing it.
  return (
    <View style={styles.page} role="main" testID="login">
      <StatusBar style="dark" />
      <_AnimatedBackground />
      <ScrollView
        testID="login.scroll"
        bounces
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingHorizontal: side, paddingTop: insets.top + vertical, paddingBottom: insets.bottom + vertical },
        ]}
      >
        <EntryMotion from="top" distance={20} duration={500} style={styles.header}>
          <Image source={logo} style={{ height: logoHeight, width: logoHeight * LOGO_RATIO }} contentFit="contain" accessibilityLabel="Vantaro Repartidor" />
          <Text
            style={[compact ? theme.fonts.headlineSmall : theme.fonts.headlineMedium, styles.title, { color: theme.colors.onSurface, marginTop: vertical }]}
            role="heading"
            aria-level={1}
            testID="login.title"
          >
            Bienvenido de nuevo
          </Text>
          <Text style={[theme.fonts.bodyMedium, styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>Ingresa tus credenciales para continuar</Text>
        </EntryMotion>
        <View style={{ height: vertical }} />
        <_SessionEndedNotice />
        <EntryMotion elastic duration={500}>
          <_GlassCard>
            <_LoginForm compactButton={screenHeight <= 600} />
          </_GlassCard>
        </EntryMotion>
        <View style={{ height: vertical }} />
        <EntryMotion from="bottom" distance={16} duration={800} delay={200}>
          <_TermsAndPrivacy />
        </EntryMotion>
      </ScrollView>
    </View>
  );
}

/**
 * In content, flexGrow with centring keeps a short form in the middle and still lets a taller one
 * scroll. The negative margin in termsLinks pulls the row up, taking back part of the links' top
 * padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EAF2FF' },
  content: { flexGrow: 1, justifyContent: 'center' },
  header: { alignItems: 'center' },
  title: { fontFamily: 'Poppins_SemiBold', textAlign: 'center' },
  subtitle: { textAlign: 'center', marginTop: 4 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10, alignSelf: 'center', width: '100%', maxWidth: 720, borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10, marginBottom: 16 },
  noticeText: { flex: 1, fontFamily: 'Poppins_Medium' },
  terms: { alignItems: 'center' },
  termsText: { lineHeight: 16, textAlign: 'center' },
  termsLinks: { flexDirection: 'row', alignItems: 'center', marginTop: -8 },
  link: { fontFamily: 'Poppins_SemiBold', textDecorationLine: 'underline', paddingVertical: 16, paddingHorizontal: 6 },
});
