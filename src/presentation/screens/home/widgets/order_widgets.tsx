// What the order card and the order details sheet both draw: the chips, the travel-time rows and
// section, the duration and clock texts, the hook that asks for an order's travel times, and the
// plain buttons both use.
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Divider, useTheme } from 'react-native-paper';
import { reaction } from 'mobx';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import type { EtaForOrder } from '../../../../domain/models/entities/eta_for_order';
import type { Instant } from '../../../../domain/models/entities/instant';
import type { Order } from '../../../../domain/models/responses/orders_to_delivery_response';
import type { TravelTimeResult } from '../../../../domain/models/responses/travel_time_result';
import { isLoaded as fontIsLoaded } from 'expo-font';
import { AppIcon, type AppIconName } from '../../../widgets/app_icon';
import glyphs from '../../../widgets/app_icon_glyphs.json';
import { MIN_TARGET, iconButtonTarget } from '../../../widgets/tap_target';
import { GlyphText } from './glyph_text';
import { LiteSpinner, LiteText, LiteView } from '../../../widgets/lite';
import { LitePressable } from '../../../widgets/lite_pressable';
import type { ServiceController } from '../controller/service_controller';
import { afterCardPaint } from './eta_timing';

const ORANGE = '#EF6C00';

// ---------------------------------------------------------------- texts

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** 24-hour time of day with the clock digits the instant carries (no zone conversion). */
export function _formatTime(time: Instant): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/** A duration in seconds as whole minutes, or hours and minutes from 60 minutes on. */
export function _fmtDuration(seconds: number): string {
  const m = Math.trunc(seconds / 60);
  if (m < 60) return `${m} min`;
  const h = Math.trunc(m / 60);
  return `${h} h ${m - 60 * h} min`;
}

function legText(leg: TravelTimeResult): string {
  return `${_fmtDuration(leg.effective)} • ${leg.distanceText}`;
}

// ---------------------------------------------------------------- travel times

export type EtaView = { status: 'waiting' } | { status: 'failed' } | { status: 'done'; eta: EtaForOrder };
const WAITING: EtaView = { status: 'waiting' };
const FAILED: EtaView = { status: 'failed' };

type EtaSource = Pick<ServiceController, 'getEtaForOrder' | 'riderPosition'> & Partial<Pick<ServiceController, 'finishedEtaForOrder'>>;

/** One view per estimate: a card drawn again with the same times hands its memoised parts the same value. */
const doneViews = new WeakMap<EtaForOrder, EtaView>();
function doneView(eta: EtaForOrder): EtaView {
  let view = doneViews.get(eta);
  if (view === undefined) {
    view = { status: 'done', eta };
    doneViews.set(eta, view);
  }
  return view;
}

/**
 * The order's estimate. A computed one is drawn at once, in the first rendering; otherwise the card
 * asks (the controller caches it per order, so repeats are free) once it is drawn, and again after each
 * rendering until it has the times. After a failure it asks again when the rider's position changes.
 */
export function useEtaForOrder(c: EtaSource, order: Order): EtaView {
  // The last answer, with the order it belongs to; `seq` tells it from one already drawn.
  const [answer, setAnswer] = React.useState<{ id: string; view: EtaView; seq: number }>({ id: order.id, view: WAITING, seq: 0 });
  const shown = React.useRef({ id: order.id, view: WAITING, seq: 0 });
  const known = c.finishedEtaForOrder?.(order);
  // Computed times first; then an answer not drawn yet; else what this order showed (another order: waiting).
  const fresh = answer.id === order.id && answer.seq > shown.current.seq;
  const view = known ? doneView(known) : fresh ? answer.view : shown.current.id === order.id ? shown.current.view : WAITING;
  shown.current = { id: order.id, view, seq: answer.seq };
  const latest = React.useRef(order);
  latest.current = order;
  const alive = React.useRef(true);
  React.useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const request = React.useCallback(() => {
    const asked = latest.current;
    const apply = (next: EtaView) => {
      if (!alive.current || latest.current.id !== asked.id) return;
      // Views are one object per state and per estimate: the same one is the same answer.
      if (shown.current.id === asked.id && shown.current.view === next) return;
      setAnswer((last) => ({ id: asked.id, view: next, seq: last.seq + 1 }));
    };
    c.getEtaForOrder(asked).then(
      (eta) => apply(eta ? doneView(eta) : FAILED),
      () => apply(FAILED),
    );
  }, [c]);

  // Every rendering without the computed times asks again; equal answers change nothing.
  const settled = known !== undefined;
  React.useEffect(() => (settled ? undefined : afterCardPaint(request)));

  const failed = view.status === 'failed';
  React.useEffect(() => {
    if (!failed) return undefined;
    return reaction(
      () => c.riderPosition,
      () => request(),
    );
  }, [c, failed, request]);

  return view;
}

// ---------------------------------------------------------------- views

const styleCache = new Map<string, object>();

/**
 * A style made of values known only at run time (the theme's colours, a size), registered once per
 * key like the static ones. react-native-web compiles a registered style to a class once; a style
 * object written in the render is converted again (colours parsed, units added) at every rendering
 * of every card.
 */
export function sharedStyle<T extends ViewStyle | TextStyle>(key: string, make: () => T): T {
  let style = styleCache.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ style: make() }).style;
    styleCache.set(key, style);
  }
  return style as T;
}

export const colorStyle = (color: string): TextStyle => sharedStyle(`color ${color}`, () => ({ color }));
const textStyle = (fontSize: number, color: string): TextStyle => sharedStyle(`text ${fontSize} ${color}`, () => ({ fontSize, color }));
const gapStyle = (gap: number): ViewStyle => sharedStyle(`gap ${gap}`, () => ({ gap }));

const GLYPH_FAMILY = 'app_icons';
let glyphFontReady = false;

/**
 * An icon of the app's family drawn as one text node (GlyphText), as AppIcon draws it but without
 * its two component layers: a card holds a dozen and a list mounts cards while it scrolls. Until the
 * icon font is loaded it is AppIcon itself (which waits for the font).
 */
export function Glyph({ name, size, color }: { name: AppIconName; size: number; color?: string }): React.JSX.Element {
  glyphFontReady ||= fontIsLoaded(GLYPH_FAMILY);
  const code = (glyphs as Record<string, number>)[name];
  if (!glyphFontReady || code === undefined) return <AppIcon name={name} size={size} color={color} />;
  return <GlyphText char={String.fromCodePoint(code)} size={size} color={color} />;
}

/** The card draws compact; the sheet, with more room, a size up. */
export type OrderWidgetSize = 'card' | 'sheet';

const SIZES = {
  card: { chipIcon: 14, chip: 'chipCard', chipText: 'chipTextCard', icon: 16, spinner: 14, text: 13, gap: 8, failed: 'No se pudo calcular el tiempo', divider: false },
  sheet: { chipIcon: 16, chip: 'chipSheet', chipText: 'chipTextSheet', icon: 18, spinner: 18, text: 14, gap: 10, failed: 'No se pudo calcular el tiempo.', divider: true },
} as const;

// Memoised on their texts: a card or sheet drawing again redraws only what changed in it.
export const _Chip = React.memo(function _Chip({ icon, text, size = 'card', testID }: { icon: AppIconName; text: string; size?: OrderWidgetSize; testID?: string }): React.JSX.Element {
  const s = SIZES[size];
  return (
    <LiteView style={[styles.chip, styles[s.chip]]} testID={testID}>
      <Glyph name={icon} size={s.chipIcon} color="#616161" />
      <LiteText style={[styles.chipText, styles[s.chipText]]} numberOfLines={size === 'card' ? 1 : undefined}>
        {text}
      </LiteText>
    </LiteView>
  );
});

export function _EtaRow({ icon, label, leg, size = 'card', testID }: { icon: AppIconName; label: string; leg: TravelTimeResult; size?: OrderWidgetSize; testID?: string }): React.JSX.Element {
  const theme = useTheme();
  const s = SIZES[size];
  return (
    <LiteView style={[styles.row, gapStyle(s.gap)]} testID={testID}>
      <Glyph name={icon} size={s.icon} color={theme.colors.onSurfaceVariant} />
      <LiteText style={[styles.label, textStyle(s.text, theme.colors.onSurfaceVariant)]} numberOfLines={size === 'card' ? 1 : undefined}>
        {label}
      </LiteText>
      <LiteText style={[styles.value, colorStyle(theme.colors.onSurface)]}>{legText(leg)}</LiteText>
    </LiteView>
  );
}

/** The travel-time lines: a spinner while asked, the failure line, or both legs and their total. */
export const EtaBlock = React.memo(function EtaBlock({ view, size, testID }: { view: EtaView; size: OrderWidgetSize; testID: string }): React.JSX.Element {
  const theme = useTheme();
  const s = SIZES[size];
  const row = [styles.row, gapStyle(s.gap)];
  const line = [styles.label, textStyle(s.text, theme.colors.onSurfaceVariant)];
  if (view.status === 'waiting') {
    return (
      <LiteView style={row} testID={`${testID}.waiting`}>
        <LiteSpinner size={s.spinner} color={theme.colors.primary} aria-hidden />
        <LiteText style={line}>Calculando tiempo…</LiteText>
      </LiteView>
    );
  }
  if (view.status === 'failed') {
    return (
      <LiteView style={row} testID={`${testID}.failed`}>
        <Glyph name="information-outline" size={s.icon} color={ORANGE} />
        <LiteText style={line}>{s.failed}</LiteText>
      </LiteView>
    );
  }
  const { eta } = view;
  return (
    <LiteView style={gapStyle(s.gap - 2)} testID={`${testID}.done`}>
      <_EtaRow icon="bicycle" label="Hasta restaurante" leg={eta.toRestaurant} size={size} testID={`${testID}.to_restaurant`} />
      <_EtaRow icon="moped" label="Restaurante → Cliente" leg={eta.toCustomer} size={size} testID={`${testID}.to_customer`} />
      {s.divider ? <Divider /> : null}
      <LiteView style={row}>
        <Glyph name="clock-outline" size={s.icon} color={theme.colors.onSurface} />
        <LiteText style={[styles.total, textStyle(s.text, theme.colors.onSurface)]} testID={`${testID}.total`}>
          {`Total aprox: ${_fmtDuration(eta.total)}`}
        </LiteText>
      </LiteView>
    </LiteView>
  );
});

// ---------------------------------------------------------------- plain buttons

/**
 * The kit's button looks (outlined, filled, text; 40-high pills, 38 for text) drawn with one
 * pressable and one view instead of the kit's surface, ripple and label layers: a list of cards
 * draws many of them. The pressable's own box is at least 48 high (a browser ignores hit slop), and
 * its negative margin keeps the layout the pill alone had.
 */
export type PlainButtonMode = 'outlined' | 'contained' | 'text';

const PILL_HEIGHT: Record<PlainButtonMode, number> = { outlined: 42, contained: 40, text: 38 };

export interface PlainButtonProps {
  mode: PlainButtonMode;
  label: string;
  onPress: () => void;
  /** An icon name, or a drawn node (a spinner) in its place. */
  icon?: AppIconName | React.ReactElement;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** The pill's own look over the mode's (the card's accept button). */
  pillStyle?: StyleProp<ViewStyle>;
  disabled?: boolean;
  busy?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

// Memoised, as IconTap: a card drawn again (its travel times came) leaves its buttons alone.
export const PlainButton = React.memo(function PlainButton({ mode, label, onPress, icon, compact = false, style, labelStyle, pillStyle, disabled = false, busy, accessibilityLabel, testID }: PlainButtonProps): React.JSX.Element {
  const theme = useTheme();
  const colour = mode === 'contained' ? theme.colors.onPrimary : theme.colors.primary;
  const inset = (MIN_TARGET - PILL_HEIGHT[mode]) / 2;
  const pill =
    mode === 'outlined'
      ? [styles.pill, styles.outlined, sharedStyle(`border ${theme.colors.outline}`, () => ({ borderColor: theme.colors.outline }))]
      : mode === 'contained'
        ? [styles.pill, sharedStyle(`fill ${theme.colors.primary}`, () => ({ backgroundColor: theme.colors.primary }))]
        : [styles.pill, styles.textPill];
  const iconMargins = mode === 'text' ? (compact ? styles.iconTextCompact : styles.iconText) : compact ? styles.iconCompact : styles.icon;
  const labelMargins = mode === 'text' ? (compact ? styles.labelCompact : icon ? styles.labelTextIcon : styles.labelText) : [styles.labelFilled, compact && styles.labelCompact];
  return (
    <LitePressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy }}
      style={[sharedStyle(`inset ${inset}`, () => ({ marginVertical: -inset, paddingVertical: inset })), !compact && styles.wide, style]}
      testID={testID}
    >
      {({ pressed }) => (
        <LiteView style={[pill, pillStyle, pressed && (mode === 'contained' ? styles.pressedFilled : sharedStyle(`fill ${pressedTint(colour)}`, () => ({ backgroundColor: pressedTint(colour) })))]}>
          {icon === undefined ? null : <LiteView style={iconMargins}>{typeof icon === 'string' ? <Glyph name={icon} size={18} color={colour} /> : icon}</LiteView>}
          <LiteText selectable={false} numberOfLines={1} style={[labelFont(theme.fonts.labelLarge), styles.buttonLabel, labelMargins, colorStyle(colour), labelStyle]}>
            {label}
          </LiteText>
        </LiteView>
      )}
    </LitePressable>
  );
});

const labelFonts = new WeakMap<object, TextStyle>();
/** The theme's label font, registered once per theme. */
function labelFont(font: TextStyle): TextStyle {
  let style = labelFonts.get(font);
  if (style === undefined) {
    style = StyleSheet.create({ style: font }).style;
    labelFonts.set(font, style);
  }
  return style;
}

/** The kit's ripple tint: the text colour at 12 %. */
function pressedTint(colour: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!hex) return 'rgba(0,0,0,0.12)';
  const n = parseInt(hex[1], 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},0.12)`;
}

export interface IconTapProps {
  icon: AppIconName;
  onPress: () => void;
  accessibilityLabel: string;
  /** The glyph's size; the kit's round button around it is 16 wider. */
  size?: number;
  /** The margin the kit's round button kept around itself. */
  margin?: number;
  color?: string;
  testID?: string;
}

/** The kit's round icon button look, on a box of at least 48 × 48 whose margin keeps the round button's footprint. */
export const IconTap = React.memo(function IconTap({ icon, onPress, accessibilityLabel, size = 24, margin = 6, color, testID }: IconTapProps): React.JSX.Element {
  const theme = useTheme();
  const tint = color ?? theme.colors.onSurfaceVariant;
  const box = sharedStyle(`icon box ${size} ${margin}`, () => iconButtonTarget(size, { top: margin, right: margin, bottom: margin, left: margin }));
  return (
    <LitePressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.iconTap, box, pressed && sharedStyle(`fill ${pressedTint(tint)}`, () => ({ backgroundColor: pressedTint(tint) }))]}
      testID={testID}
    >
      <Glyph name={icon} size={size} color={tint} />
    </LitePressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, fontFamily: fontFamilies.regular },
  value: { fontFamily: fontFamilies.medium, fontSize: 13 },
  total: { fontFamily: fontFamilies.semiBold },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F5F5F5',
    borderColor: '#E0E0E0',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
  },
  chipCard: { gap: 5, paddingVertical: 4, flexShrink: 1 },
  chipSheet: { gap: 6, paddingVertical: 6 },
  chipText: { fontFamily: fontFamilies.medium, color: '#424242' },
  chipTextCard: { fontSize: 12, flexShrink: 1 },
  chipTextSheet: { fontSize: 13 },
  wide: { minWidth: 64 },
  pill: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  // A stretched text button keeps its pill at the top, as the kit draws it.
  textPill: { flexGrow: 0 },
  outlined: { borderWidth: 1, borderStyle: 'solid' },
  pressedFilled: { opacity: 0.88 },
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  iconText: { marginLeft: 12, marginRight: -8 },
  iconTextCompact: { marginLeft: 6, marginRight: 0 },
  buttonLabel: { textAlign: 'center', marginVertical: 9 },
  labelFilled: { marginVertical: 10, marginHorizontal: 24 },
  labelText: { marginHorizontal: 12 },
  labelTextIcon: { marginHorizontal: 16 },
  labelCompact: { marginHorizontal: 8 },
  iconTap: { alignItems: 'center', justifyContent: 'center' },
});
