/*
 * Draws the home shell's tab bar from a list of items and a shared controller. The bar holds no
 * selection of its own: a press calls changePage with the item's position, and the observer
 * redraws when pageIndex changes, whoever changed it. The selected tab differs in colour, label
 * size, font weight and the tinted pill behind its icon.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useOverlayClearance } from '../../../widgets/overlay_clearance';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import { screenHeight } from '../../../utils/screen_size';
import { svgIcons, type SvgIconName } from '../../../widgets/svg_icons';
import type { BottomNavController } from '../controller/bottom_nav_controller';
import { withAlpha } from '../../../utils/color';

/**
 * The position in the items array is the tab's page index, so reordering items also changes which
 * page a tab opens. The key must be unique: it serves as the React key and as part of the test
 * ids.
 */
export interface TabItem {
  key: string;
  label: string;
  icon: SvgIconName;
  iconSize: number;
}

// Dark enough for the small labels on white (contrast above 4.5:1).
const UNSELECTED = '#66666B';

/** Label sizes: selected and unselected, smaller on short screens. */
export function labelSizes(height: number): { selected: number; unselected: number } {
  // Exactly 600 falls on the small side, so 601 gives 11 and 9 while 600 gives 9 and 7.
  return height > 600 ? { selected: 11, unselected: 9 } : { selected: 9, unselected: 7 };
}

/** The home shell's fixed bottom bar on white. */
export const BottomNavBar = observer(function BottomNavBar({ items, controller }: { items: readonly TabItem[]; controller: BottomNavController }): React.JSX.Element {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const sizes = labelSizes(screenHeight);
  const clearance = useOverlayClearance('bottom');
  // The device's bottom inset is added to the bar's own 6, so an inset of 34 gives a padding of 40
  // and the white background reaches the screen's edge.
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + 6 }]} ref={clearance.ref} onLayout={clearance.onLayout} accessibilityRole="tablist" testID="home.tabs">
      {items.map((item, index) => {
        // Reading pageIndex here, during the observer's render, is what ties the bar to the
        // controller.
        const selected = controller.pageIndex === index;
        const color = selected ? theme.colors.primary : UNSELECTED;
        // JSX treats a lower-case tag as a built-in element, so the looked-up component needs a
        // capitalised name.
        const Icon = svgIcons[item.icon];
        return (
          <Pressable
            key={item.key}
            onPress={() => controller.changePage(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            // The web build reads the ARIA form, not accessibilityState.
            aria-selected={selected}
            accessibilityLabel={item.label}
            style={styles.item}
            testID={`home.tab.${item.key}`}
          >
            <View
              style={[styles.indicator, selected && { backgroundColor: withAlpha(theme.colors.primary, 0.12) }]}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            >
              <Icon size={item.iconSize} color={color} />
            </View>
            <Text
              style={[styles.label, { color, fontSize: selected ? sizes.selected : sizes.unselected, fontFamily: selected ? fontFamilies.semiBold : fontFamilies.medium }]}
              testID={`home.tab.${item.key}.label`}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * The fixed indicator height of 34 keeps the labels level although the icons differ in size; its
 * radius of 17 is half of that, which makes the pill.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0,0,0,0.08)',
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 2 },
  indicator: { height: 34, minWidth: 56, paddingHorizontal: 14, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 2 },
});
