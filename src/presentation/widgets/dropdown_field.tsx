import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';
import { fontFamilies } from '../../config/theme/theme_controller';
import { AppIcon } from './app_icon';
import { showOverlay, type OverlayHandle } from './overlay_host';
import { MIN_TARGET } from './tap_target';

export interface DropdownItem<T> {
  value: T;
  label: string;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const ITEM_HEIGHT = 48;
const FIELD_HEIGHT = 40;
const MENU_MAX_HEIGHT = 320;
const EDGE = 8;

/** A value's part of an item's test id: "all" for an absent value. */
function itemKey(value: unknown): string {
  return value === undefined || value === null ? 'all' : String(value);
}

/**
 * The open menu: a Material 3 menu surface under the field (above it when there is no room below).
 * It stays invisible until the field has been measured, so it never flashes at the wrong place.
 */
function _MenuSurface<T>({
  anchor,
  measure,
  items,
  value,
  width,
  onPick,
  onDismiss,
  testID,
}: {
  anchor: Rect | undefined;
  measure: (cb: (rect: Rect) => void) => void;
  items: DropdownItem<T>[];
  value: T;
  width: number;
  onPick: (value: T) => void;
  onDismiss: () => void;
  testID: string;
}): React.JSX.Element {
  const theme = useTheme();
  const window = useWindowDimensions();
  const [rect, setRect] = React.useState<Rect | undefined>(anchor);
  const scroll = React.useRef<ScrollView>(null);
  React.useEffect(() => {
    measure(setRect);
  }, [measure]);
  const height = Math.min(MENU_MAX_HEIGHT, items.length * ITEM_HEIGHT + 16);
  // A long list opens scrolled so the chosen item shows in its middle.
  const selectedIndex = Math.max(0, items.findIndex((i) => i.value === value));
  const firstShown = Math.max(0, Math.min(items.length * ITEM_HEIGHT + 16 - height, selectedIndex * ITEM_HEIGHT - (height - ITEM_HEIGHT) / 2));
  let top = 0;
  let left = 0;
  if (rect) {
    const below = rect.y + rect.height + 4;
    top = below + height <= window.height - EDGE ? below : Math.max(EDGE, rect.y - 4 - height);
    left = Math.max(EDGE, Math.min(rect.x, window.width - width - EDGE));
  }
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityRole="button" accessibilityLabel="Cerrar" testID={`${testID}.barrier`} />
      <View
        accessibilityRole="menu"
        style={[styles.surface, { top, left, width, maxHeight: height, backgroundColor: theme.colors.elevation.level2, opacity: rect ? 1 : 0 }]}
      >
        <ScrollView
          ref={scroll}
          contentContainerStyle={styles.list}
          contentOffset={{ x: 0, y: firstShown }}
          onLayout={() => scroll.current?.scrollTo({ x: 0, y: firstShown, animated: false })}
        >
          {items.map((item) => {
            const selected = item.value === value;
            return (
              <TouchableRipple
                key={itemKey(item.value)}
                onPress={() => onPick(item.value)}
                accessibilityRole="menuitem"
                accessibilityState={{ selected }}
                style={[styles.item, selected && { backgroundColor: theme.colors.secondaryContainer }]}
                testID={`${testID}.item.${itemKey(item.value)}`}
              >
                <Text style={[styles.itemText, { color: selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface }]} numberOfLines={1}>
                  {item.label}
                </Text>
              </TouchableRipple>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * A dense outlined selector that opens a menu of its items. Built on the app's overlay layer so
 * it opens on the first tap, closes with the back key and works the same under test.
 */
export function DropdownField<T>({
  label,
  items,
  value,
  onSelect,
  width,
  testID,
}: {
  /** Read out with the value; the visible label sits above the field. */
  label: string;
  items: DropdownItem<T>[];
  value: T;
  onSelect: (value: T) => void;
  width: number;
  testID: string;
}): React.JSX.Element {
  const theme = useTheme();
  const anchorRef = React.useRef<View>(null);
  const [menu, setMenu] = React.useState<OverlayHandle<{ value: T }> | null>(null);
  const current = items.find((i) => i.value === value)?.label ?? '';
  const open = menu !== null;

  React.useEffect(() => () => menu?.close(), [menu]);

  const measure = React.useCallback((cb: (rect: Rect) => void) => {
    anchorRef.current?.measureInWindow((x, y, w, h) => cb({ x, y, width: w, height: h }));
  }, []);

  const show = () => {
    if (menu) return;
    const handle = showOverlay<{ value: T }>(
      (close) => (
        <_MenuSurface
          anchor={undefined}
          measure={measure}
          items={items}
          value={value}
          width={width}
          onPick={(v) => close({ value: v })}
          onDismiss={() => close()}
          testID={`${testID}.menu`}
        />
      ),
      { dismissible: true },
    );
    setMenu(handle);
    void handle.result.then((picked) => {
      setMenu(null);
      // The answer is boxed: an absent value ("all") is a choice, a dismissal is not.
      if (picked) onSelect(picked.value);
    });
  };

  return (
    <Pressable
      onPress={show}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${current}`}
      accessibilityState={{ expanded: open }}
      style={[styles.target, { width }]}
      testID={testID}
    >
      {/* The menu opens under the field as drawn, not under its larger target. */}
      <View ref={anchorRef} collapsable={false} style={[styles.field, { borderColor: open ? theme.colors.primary : theme.colors.outlineVariant, backgroundColor: theme.colors.background }]}>
        <Text style={[styles.fieldText, { color: theme.colors.onSurface }]} numberOfLines={1} testID={`${testID}.value`}>
          {current}
        </Text>
        <AppIcon name={open ? 'menu-up' : 'menu-down'} size={22} color={theme.colors.onSurfaceVariant} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The field is drawn 40 high in a 48 high target; the margins keep the room it takes.
  target: { height: MIN_TARGET, marginVertical: (FIELD_HEIGHT - MIN_TARGET) / 2, justifyContent: 'center' },
  field: { height: FIELD_HEIGHT, borderWidth: 1, borderRadius: 8, paddingLeft: 12, paddingRight: 6, flexDirection: 'row', alignItems: 'center' },
  fieldText: { flex: 1, fontFamily: fontFamilies.regular, fontSize: 14, lineHeight: 20 },
  surface: { position: 'absolute', borderRadius: 4, overflow: 'hidden', elevation: 3, boxShadow: '0px 2px 6px rgba(0,0,0,0.2)' },
  list: { paddingVertical: 8 },
  item: { height: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 12 },
  itemText: { fontFamily: fontFamilies.regular, fontSize: 14, lineHeight: 20 },
});
