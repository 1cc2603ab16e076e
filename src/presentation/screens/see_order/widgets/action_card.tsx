/*
 * Turns an order into two cards, one for the restaurant and one for the client, each of which can
 * open a place on the map, copy an address, call or start a WhatsApp chat. The row binds those
 * actions to the order's fields and passes them down as callbacks, so a card and its parts draw
 * and report presses without knowing the order. Each card keeps its own press, hover, focus,
 * bubble and notes state. Blank data removes the piece that would show it: no phone line, no notes
 * section, no subtitle.
 */
import React from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip, useTheme } from 'react-native-paper';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import type { OrderInProgress } from '../../../../domain/models/responses/order_in_progress_response';
import { clipboard } from '../../../../platform/clipboard';
import { AppIcon, type AppIconName } from '../../../widgets/app_icon';
import { WhatsAppIcon } from '../../../widgets/svg_icons';
import { showToast } from '../../../widgets/app_toast';
import { withAlpha } from '../../../utils/color';
import { iconButtonTarget, MIN_TARGET } from '../../../widgets/tap_target';
import {
  _call,
  _openMapsTo,
  _openWhatsApp,
  clientWhatsAppMessage,
  restaurantWhatsAppMessage,
} from '../see_order_helpers';
import type { SeeOrderLayout } from './layout';
import { useCardStyle } from './order_cards';
import { runtime } from '../../../../platform/runtime';

export const WHATSAPP_GREEN = '#25D366';
/**
 * Compared with the measured width of the text column, not of the screen: 219 allows the bubble,
 * 220 does not.
 */
const TOOLTIP_BELOW = 220;
const HOVER_TOOLTIP_MS = 500;

/**
 * Waits for the clipboard before showing the notice, and a failed write does not reject. That is
 * why callers can drop the promise with `void` without leaving an unhandled rejection.
 */
async function copyWithNotice(text: string, notice: string): Promise<void> {
  try {
    await clipboard.setString(text);
  } catch {
    // The notice is shown after the write whatever it did.
  }
  showToast(notice);
}

/**
 * `kind` picks the title and the chip, and also serves as React key and test id suffix, so one
 * card's list must not hold two notes of the same kind.
 */
interface Note {
  kind: 'indications' | 'instructions';
  text: string;
}

/**
 * Headings of the opened blocks. The Record type makes a new kind fail to compile until it has a
 * title here and a chip below.
 */
const NOTE_TITLES: Record<Note['kind'], string> = {
  indications: 'Indicaciones del cliente',
  instructions: 'Instrucciones del restaurante',
};
const NOTE_CHIPS: Record<Note['kind'], string> = { indications: 'Indicaciones', instructions: 'Instrucciones' };

/**
 * `subtitle` and `phone` may come with spaces around them or blank; the card trims before deciding
 * what to show. `testID` is a prefix from which the inner ids are built, such as `.open`, `.copy`
 * and `.phone.call`.
 */
export interface ActionCardProps {
  icon: AppIconName;
  title: string;
  subtitle: string;
  phone: string;
  notes: Note[];
  onOpen: () => void;
  onCopy: () => void;
  onCall: () => void;
  onWhatsApp: () => void;
  layout: SeeOrderLayout;
  testID: string;
}

/**
 * Also sizes the ring in the styles: 18 + 16 gives a circle 34 wide with a radius of 17. The
 * WhatsApp glyph is drawn 2 larger, at 20, inside the same ring.
 */
const PHONE_ICON = 18;
// The outlined circle stays as drawn (icon + 16); the button around it is a 48 × 48 target.
const PHONE_BUTTON = iconButtonTarget(PHONE_ICON, { left: 6 });

/** The outline of an outlined icon button, drawn inside a larger plain one. */
function _Ring({ children }: { children: React.ReactNode }): React.JSX.Element {
  const theme = useTheme();
  return <View style={[styles.ring, { borderColor: theme.colors.outline }]}>{children}</View>;
}

/**
 * Expects a phone that is not blank, which the card checks before rendering it. Pressing the
 * number and pressing the phone button both run `onCall`; a long press copies the number instead.
 * Trimming affects only what is shown and copied, since the callbacks already carry the number
 * their creator bound.
 */
export function _PhoneLine({ phone, onCall, onWhatsApp, testID }: { phone: string; onCall: () => void; onWhatsApp: () => void; testID: string }): React.JSX.Element {
  const theme = useTheme();
  const trimmed = phone.trim();
  return (
    <View style={styles.phoneLine} testID={testID}>
      <AppIcon name="phone-outline" size={16} color={theme.colors.onSurfaceVariant} />
      <Pressable
        onPress={onCall}
        onLongPress={() => void copyWithNotice(trimmed, 'Teléfono copiado')}
        accessibilityRole="link"
        accessibilityHint="Mantén presionado para copiar"
        style={styles.phoneTextWrap}
        testID={`${testID}.number`}
      >
        <Text style={[styles.phoneText, { color: theme.colors.primary }]} numberOfLines={1}>
          {trimmed}
        </Text>
      </Pressable>
      <Tooltip title="Llamar">
        <IconButton
          icon={({ size, color }) => (
            <_Ring>
              <AppIcon name="phone" size={size} color={color} />
            </_Ring>
          )}
          size={PHONE_ICON}
          iconColor={theme.colors.primary}
          onPress={onCall}
          accessibilityLabel="Llamar"
          style={PHONE_BUTTON}
          testID={`${testID}.call`}
        />
      </Tooltip>
      <Tooltip title="WhatsApp">
        <IconButton
          icon={({ size }) => (
            <_Ring>
              <WhatsAppIcon size={size + 2} color={WHATSAPP_GREEN} />
            </_Ring>
          )}
          size={PHONE_ICON}
          onPress={onWhatsApp}
          accessibilityLabel="WhatsApp"
          style={PHONE_BUTTON}
          testID={`${testID}.whatsapp`}
        />
      </Tooltip>
    </View>
  );
}

/**
 * Holds no state: the card owns `open` and flips it through `onToggle`. The chips stay visible
 * while the notes are closed, so the reader knows which kinds exist before opening them. The empty
 * flexible view pushes the toggle to the right edge.
 */
export function _NotesHeader({ notes, open, onToggle, testID }: { notes: Note[]; open: boolean; onToggle: () => void; testID: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={styles.notesHeader}>
      <AppIcon name="note-text-outline" size={16} color={theme.colors.onSurfaceVariant} />
      {notes.map((n) => (
        <View key={n.kind} style={[styles.noteChip, { backgroundColor: withAlpha(theme.colors.secondary, 0.12) }]}>
          <Text style={[styles.noteChipText, { color: theme.colors.onSurface }]}>{NOTE_CHIPS[n.kind]}</Text>
        </View>
      ))}
      <View style={styles.flex} />
      <Pressable onPress={onToggle} accessibilityRole="button" accessibilityState={{ expanded: open }} style={styles.moreButton} testID={`${testID}.toggle`}>
        <Text style={[styles.moreText, { color: theme.colors.primary }]}>{open ? 'Ocultar' : 'Ver más'}</Text>
        <AppIcon name={open ? 'chevron-up' : 'chevron-down'} size={18} color={theme.colors.primary} />
      </Pressable>
    </View>
  );
}

/**
 * Shows the text as received, line breaks and outer spaces included, and lets the user select it.
 */
export function _NoteBlock({ note, testID }: { note: Note; testID: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.noteBlock, { backgroundColor: withAlpha(theme.colors.onSurface, 0.04) }]} testID={testID}>
      <Text style={[styles.noteTitle, { color: theme.colors.onSurface }]}>{NOTE_TITLES[note.kind]}</Text>
      <Text selectable style={[styles.noteText, { color: theme.colors.onSurface }]}>
        {note.text}
      </Text>
    </View>
  );
}

/** Title and subtitle; a narrow column can show both whole in a bubble. */
function _TitleSubtitle({ title, subtitle, tooltip, layout }: { title: string; subtitle: string; tooltip: boolean; layout: SeeOrderLayout }): React.JSX.Element {
  // The bubble is positioned absolutely, so showing it does not move the row, and it takes no
  // pointer events, so the press or hover beneath it is not interrupted.
  const theme = useTheme();
  return (
    <View>
      <Text style={[styles.title, { color: theme.colors.onSurface, fontSize: layout.title }]} numberOfLines={1}>
        {title}
      </Text>
      {subtitle !== '' ? (
        <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]} numberOfLines={2}>
          {subtitle}
        </Text>
      ) : null}
      {tooltip ? (
        <View style={styles.bubble} pointerEvents="none" accessibilityRole="text" testID="see_order.action_tooltip">
          <Text style={styles.bubbleText}>{`${title}\n${subtitle}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Keeps the main press area and the copy button as siblings, so copying does not also open the
 * map. Phone line and notes sit below that row, outside the main press area, but the press scale
 * applies to the whole card.
 */
export function _ActionCard(props: ActionCardProps): React.JSX.Element {
  const { icon, title, phone, notes, onOpen, onCopy, onCall, onWhatsApp, layout, testID } = props;
  // Trimmed once here so that an address of spaces counts as empty for the text, the bubble and
  // the accessibility hint alike.
  const subtitle = props.subtitle.trim();
  const theme = useTheme();
  const card = useCardStyle();
  const [hovered, _setHover] = React.useState(false);
  const [pressed, _setPressed] = React.useState(false);
  const [focused, _setFocused] = React.useState(false);
  const [_notesExpanded, setNotesExpanded] = React.useState(false);
  const [tooltip, setTooltip] = React.useState(false);
  // Infinity until the first onLayout reports a width, which keeps the bubble off while the column
  // is still unmeasured.
  const [columnWidth, setColumnWidth] = React.useState(Infinity);
  // The animated values live in refs so that every render drives the same instance; a new one per
  // render would lose the running animation.
  const scale = React.useRef(new Animated.Value(1)).current;
  const chevron = React.useRef(new Animated.Value(0.65)).current;
  const notesFade = React.useRef(new Animated.Value(0)).current;
  // A ref rather than state, because starting or clearing the timer needs no render.
  const hoverTimer = React.useRef<ReturnType<typeof setTimeout> | null>(null);
  // A 200 wide column with an address qualifies; the same column without one does not. When false,
  // the press area gets no long press handler, so a long hold still ends as a normal press and
  // opens the map.
  const canTooltip = columnWidth < TOOLTIP_BELOW && subtitle !== '';

  React.useEffect(() => {
    Animated.timing(scale, { toValue: pressed ? 0.98 : 1, duration: 120, easing: Easing.out(Easing.quad), useNativeDriver: runtime.nativeDriver }).start();
  }, [pressed, scale]);
  // The resting target equals the initial 0.65, so nothing visibly moves on mount. Keyboard focus
  // brightens the chevron just as hovering does.
  React.useEffect(() => {
    Animated.timing(chevron, { toValue: hovered || focused ? 1 : 0.65, duration: 150, useNativeDriver: runtime.nativeDriver }).start();
  }, [hovered, focused, chevron]);
  // Only opening is animated. Closing unmounts the blocks at once, so the value is put back to 0
  // for the next opening to fade in from the start.
  React.useEffect(() => {
    if (_notesExpanded) Animated.timing(notesFade, { toValue: 1, duration: 160, useNativeDriver: runtime.nativeDriver }).start();
    else notesFade.setValue(0);
  }, [_notesExpanded, notesFade]);
  // Runs its cleanup only on unmount, so a pending hover timer cannot set state on a card that is
  // gone.
  React.useEffect(
    () => () => {
      if (hoverTimer.current) clearTimeout(hoverTimer.current);
    },
    [],
  );

  // Pressed wins over hovered, so a card under the mouse drops from 3 to 1 while held down.
  const elevation = pressed ? 1 : hovered ? 3 : 0;
  const border = focused ? { borderColor: theme.colors.primary, borderWidth: 1.6 } : { borderColor: theme.colors.outline, borderWidth: 1 };
  // Everything scales with the elevation: hovering at 3 gives opacity 0.18, radius 6 and offset 3;
  // pressing at 1 gives 0.06, 2 and 1.
  const shadow = elevation > 0 ? { elevation, shadowColor: '#000', shadowOpacity: 0.06 * elevation, shadowRadius: 2 * elevation, shadowOffset: { width: 0, height: elevation } } : null;

  // The hover look is immediate, but the bubble waits 500 ms, so a pointer merely crossing the
  // card does not raise it.
  const onHoverIn = () => {
    _setHover(true);
    if (canTooltip) hoverTimer.current = setTimeout(() => setTooltip(true), HOVER_TOOLTIP_MS);
  };
  // Cancels the pending timer as well as hiding the bubble; otherwise leaving after 200 ms would
  // still bring it up 300 ms later with the pointer elsewhere.
  const onHoverOut = () => {
    _setHover(false);
    if (hoverTimer.current) clearTimeout(hoverTimer.current);
    hoverTimer.current = null;
    setTooltip(false);
  };

  return (
    <Animated.View style={[card, border, shadow, { padding: layout.pad, transform: [{ scale }] }]} testID={testID}>
      <View style={styles.top}>
        <Pressable
          onPress={onOpen}
          onLongPress={canTooltip ? () => setTooltip(true) : undefined}
          onPressIn={() => _setPressed(true)}
          onPressOut={() => {
            _setPressed(false);
            // Ends the bubble a long press raised, so it lasts only as long as the finger stays
            // down.
            setTooltip(false);
          }}
          onHoverIn={onHoverIn}
          onHoverOut={onHoverOut}
          onFocus={() => _setFocused(true)}
          onBlur={() => _setFocused(false)}
          accessibilityRole="button"
          // The web has no hints: there the name comes from the visible title and address themselves.
          accessibilityLabel={runtime.isWeb ? undefined : title}
          accessibilityHint={subtitle || undefined}
          style={styles.main}
          testID={`${testID}.open`}
        >
          <View style={[styles.badge, { width: layout.avatar - 8, height: layout.avatar - 8, backgroundColor: withAlpha(theme.colors.primary, 0.1) }]}>
            <AppIcon name={icon} size={layout.icon} color={theme.colors.primary} />
          </View>
          <View style={styles.column} onLayout={(e) => setColumnWidth(e.nativeEvent.layout.width)} testID={`${testID}.text`}>
            <_TitleSubtitle title={title} subtitle={subtitle} tooltip={tooltip} layout={layout} />
          </View>
          <Animated.View style={{ opacity: chevron }}>
            <AppIcon name="chevron-right" size={layout.icon} color={theme.colors.onSurfaceVariant} />
          </Animated.View>
        </Pressable>
        <Tooltip title="Copiar dirección">
          <IconButton
            icon={({ size, color }) => <AppIcon name="content-copy" size={size} color={color} />}
            size={layout.compact ? 18 : 20}
            onPress={onCopy}
            accessibilityLabel="Copiar dirección"
            style={iconButtonTarget(layout.compact ? 18 : 20)}
            testID={`${testID}.copy`}
          />
        </Tooltip>
      </View>
      {phone.trim() !== '' ? <_PhoneLine phone={phone} onCall={onCall} onWhatsApp={onWhatsApp} testID={`${testID}.phone`} /> : null}
      {notes.length > 0 ? (
        <View style={[styles.notes, { borderTopColor: theme.colors.outlineVariant }]}>
          <_NotesHeader notes={notes} open={_notesExpanded} onToggle={() => setNotesExpanded((v) => !v)} testID={`${testID}.notes`} />
          {_notesExpanded ? (
            <Animated.View style={{ opacity: notesFade, gap: 8, marginTop: 8 }}>
              {notes.map((n) => (
                <_NoteBlock key={n.kind} note={n} testID={`${testID}.note.${n.kind}`} />
              ))}
            </Animated.View>
          ) : null}
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * Blank text yields an empty list, which hides the whole notes section. Otherwise the original
 * text is kept untrimmed: ' Timbre 2 ' passes the check and goes on with its spaces.
 */
function notesOf(kind: Note['kind'], text: string): Note[] {
  return text.trim() === '' ? [] : [{ kind, text }];
}

/**
 * When `wide`, the cards share the row in equal halves; otherwise they stack, with the same gap.
 * The restaurant card carries the order's delivery comment, the client card its indications.
 */
export function _QuickActionsRow({ order, layout, wide }: { order: OrderInProgress; layout: SeeOrderLayout; wide: boolean }): React.JSX.Element {
  const r = order.restaurant;
  // A missing phone becomes an empty string, so the client card leaves out its phone line and the
  // call and WhatsApp callbacks have no button to trigger them.
  const clientPhone = order.phone ?? '';
  return (
    <View style={[wide ? styles.rowWide : null, { gap: layout.gap }]} testID="see_order.quick_actions">
      <View style={wide ? styles.flex : null}>
        <_ActionCard
          icon="silverware-fork-knife"
          title={r.name}
          subtitle={r.address}
          phone={r.phone}
          notes={notesOf('instructions', order.commentToDelivery)}
          onOpen={() => void _openMapsTo(r.latitude, r.longitude)}
          onCopy={() => void copyWithNotice(r.address, 'Dirección copiada')}
          onCall={() => void _call(r.phone)}
          onWhatsApp={() => void _openWhatsApp(r.phone, restaurantWhatsAppMessage(r.name, order.number))}
          layout={layout}
          testID="see_order.restaurant_card"
        />
      </View>
      <View style={wide ? styles.flex : null}>
        <_ActionCard
          icon="map-marker"
          title="Ir al cliente"
          subtitle={order.address}
          phone={clientPhone}
          notes={notesOf('indications', order.indications)}
          onOpen={() => void _openMapsTo(order.latitude, order.longitude)}
          onCopy={() => void copyWithNotice(order.address, 'Dirección copiada')}
          onCall={() => void _call(clientPhone)}
          onWhatsApp={() => void _openWhatsApp(clientPhone, clientWhatsAppMessage(order.client.name, order.number))}
          layout={layout}
          testID="see_order.client_card"
        />
      </View>
    </View>
  );
}

export { copyWithNotice };

/**
 * Negative vertical margins enlarge touch areas without enlarging the layout: the phone number is
 * 21 + 27 = 48 high to the finger but takes up 48 - 15 = 33. Change padding and margin together.
 * `rowWide` aligns to the top so that opening the notes of one card does not stretch the other.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  rowWide: { flexDirection: 'row', alignItems: 'flex-start' },
  top: { flexDirection: 'row', alignItems: 'center' },
  // At least 48 high to the finger when the address takes one line.
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0, minHeight: MIN_TARGET },
  badge: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, marginHorizontal: 12, minWidth: 0 },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '700' },
  subtitle: { fontFamily: fontFamilies.regular, fontSize: 13, marginTop: 2, lineHeight: 18 },
  bubble: { position: 'absolute', left: 0, right: -40, top: -6, padding: 8, borderRadius: 6, backgroundColor: 'rgba(33,33,33,0.94)', zIndex: 10 },
  bubbleText: { color: '#FFFFFF', fontFamily: fontFamilies.regular, fontSize: 12 },
  phoneLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 4 },
  // 48 high to the finger (the text's 21 and 13.5 above and below); the margins keep the line's height.
  phoneTextWrap: { flex: 1, paddingVertical: 13.5, marginVertical: -7.5, marginLeft: 4 },
  phoneText: { fontFamily: fontFamilies.medium, fontSize: 14, textDecorationLine: 'underline' },
  ring: { width: PHONE_ICON + 16, height: PHONE_ICON + 16, borderRadius: (PHONE_ICON + 16) / 2, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  notes: { marginTop: 10, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth },
  notesHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  noteChip: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999 },
  noteChipText: { fontFamily: fontFamilies.medium, fontSize: 11 },
  // 48 high to the finger; the margins keep the header's height as drawn (28).
  moreButton: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, marginVertical: -10, paddingHorizontal: 6 },
  moreText: { fontFamily: fontFamilies.medium, fontSize: 13 },
  noteBlock: { borderRadius: 10, padding: 10 },
  noteTitle: { fontFamily: fontFamilies.semiBold, fontWeight: '700', fontSize: 13, marginBottom: 2 },
  noteText: { fontFamily: fontFamilies.regular, fontSize: 13, lineHeight: 18 },
});
