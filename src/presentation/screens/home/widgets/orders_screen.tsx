/*
 * Shows a rider's delivered orders for a chosen year and optional month. OrdersScreen takes one
 * OrdersController from the registry and hands it to the filter bar, whose selectors write the
 * period into it, and to _Content, which reads back loading, error and orders to pick the view to
 * draw. The components reading that shared state are wrapped in observer, so a change in the
 * controller redraws them without props or callbacks going back up. Layout follows measured widths
 * rather than the window: filterLayout places the selectors, and gridLayout sizes the cells once
 * the content area is wide enough for a grid.
 */
import React from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Button, Divider, useTheme } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { registry } from '../../../../core/registry';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import type { OrderDelivered } from '../../../../domain/models/responses/get_orders_delivered_response';
import { AppIcon } from '../../../widgets/app_icon';
import { DropdownField, type DropdownItem } from '../../../widgets/dropdown_field';
import { PlaceholderAnimation } from '../../../widgets/placeholder_animation';
import { OrdersController } from '../controller/orders_controller';
import { AuthController } from '../../splash/controller/auth_controller';
import { _OrderCard, surfaceTones } from './delivered_order_card';
import { _showOrderDetailBottomSheet } from './order_detail_sheet';
import { DeliveredSummary } from './delivered_summary';
import { BUTTON_TARGET } from '../../../widgets/tap_target';

/**
 * The order matters: MONTH_ITEMS derives a month's number from its position, so "Enero" at index 0
 * becomes 1 and "Diciembre" becomes 12.
 */
export const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'] as const;

/** From this width the cards lie in a grid. */
export const GRID_MIN_WIDTH = 700;
/**
 * Upper bound for a cell's width. gridLayout adds a column rather than let a cell grow past it.
 */
export const GRID_CELL_MAX = 520;
/**
 * Fixed height for the grid cells, so cards in the same row line up whatever their content. The
 * single column sets no height.
 */
export const GRID_CELL_HEIGHT = 172;
/**
 * Used both in gridLayout's arithmetic and in the list styles. The two must agree, or the computed
 * cells no longer fill the row exactly.
 */
export const GAP = 12;
const MARGIN = 16;
/**
 * Six boxes of 140 with five gaps of 12 and the padding of 16 at both ends come to 932, and the
 * loading style clips what a shorter screen cannot hold.
 */
const LOADING_BOXES = 6;

/** Selector widths and whether they stand side by side, for a bar this wide. */
export function filterLayout(barWidth: number): { selectorWidth: number; sideBySide: boolean } {
  // Under 420 a selector fills the bar. From there it takes half the bar less 52, but at least
  // 220: a bar of 500 gives 198, raised to 220, while 600 gives 248.
  const selectorWidth = barWidth < 420 ? barWidth : Math.max(220, barWidth / 2 - 52);
  // 452 is two selectors of the minimum 220 plus the gap of 12. Bars from 420 up to 452 therefore
  // stack selectors of 220, since two would not fit in a row.
  return { selectorWidth, sideBySide: barWidth >= 452 };
}

/** Columns and cell width of the grid for a content area this wide (as many cells as fit, each at most 520). */
export function gridLayout(areaWidth: number): { columns: number; cellWidth: number } {
  // The margins removed here are the horizontal padding of listContent. The clamp keeps a very
  // narrow or zero area from giving a negative width.
  const inner = Math.max(0, areaWidth - 2 * MARGIN);
  // The fewest columns whose cells, gaps included, stay within the maximum.
  const columns = Math.max(1, Math.ceil((inner + GAP) / (GRID_CELL_MAX + GAP)));
  // A gap is added to the inner width because n cells have only n - 1 gaps between them. An area
  // of 1200 leaves 1168 inside; 1180 / 532 rounds up to 3 columns, and (1168 - 24) / 3 gives cells
  // of about 381. An area of 700 gives 2 columns of 328.
  return { columns, cellWidth: (inner - GAP * (columns - 1)) / columns };
}

/**
 * The month is printed as its number, not its name: 2024 and 3 give "No hay órdenes entregadas en
 * 2024 - 3". Without a month the text stops after the year.
 */
export function emptyText(year: number, month: number | undefined): string {
  return `No hay órdenes entregadas en ${year}` + (month === undefined ? '' : ` - ${month}`);
}

/**
 * Puts a visible caption above a selector. It reads no controller state, so it needs no observer.
 */
function _FieldWrapper({ label, children }: { label: string; children: React.ReactNode }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      {children}
    </View>
  );
}

const MONTH_ITEMS: DropdownItem<number | undefined>[] = [{ value: undefined, label: 'Todos' }, ...MONTHS.map((label, i) => ({ value: i + 1, label }))];

/**
 * Keeps no selection of its own: the selectors show the controller's year and month, and a choice
 * goes straight to setYear or setMonth. Only the measured width is local state.
 */
export const _FilterBar = observer(function _FilterBar({ controller }: { controller: OrdersController }): React.JSX.Element {
  const theme = useTheme();
  const window = useWindowDimensions();
  // An estimate for the first frame, corrected by onLayout. The measured view is always 100% wide,
  // so resizing the selectors cannot change its width and start a layout loop.
  const [barWidth, setBarWidth] = React.useState(window.width - 2 * MARGIN);
  const { selectorWidth, sideBySide } = filterLayout(barWidth);
  const years = controller.availableYears.map((y) => ({ value: y, label: String(y) }));
  return (
    <View style={[styles.bar, { backgroundColor: surfaceTones(theme).lowest }]} testID="orders.filter">
      <View
        style={[styles.barInner, sideBySide ? styles.barRow : styles.barColumn]}
        onLayout={(e: LayoutChangeEvent) => setBarWidth(e.nativeEvent.layout.width)}
        testID="orders.filter.inner"
      >
        <_FieldWrapper label="Año">
          <DropdownField label="Año" items={years} value={controller.selectedYear} onSelect={(y) => controller.setYear(y)} width={selectorWidth} testID="orders.filter.year" />
        </_FieldWrapper>
        <_FieldWrapper label="Mes (opcional)">
          <DropdownField label="Mes" items={MONTH_ITEMS} value={controller.selectedMonth} onSelect={(m) => controller.setMonth(m)} width={selectorWidth} testID="orders.filter.month" />
        </_FieldWrapper>
      </View>
    </View>
  );
});

/**
 * Kept at module level so that the buttons sharing it get the same function on every render. Paper
 * supplies the size and colour that suit the button's mode.
 */
const refreshIcon = ({ size, color }: { size: number; color: string }) => <AppIcon name="refresh" size={size} color={color} />;

/**
 * Stands in for the whole content area, summary included, while the controller is loading. The
 * single progressbar role and label describe the boxes as one thing to a screen reader.
 */
export function _LoadingState(): React.JSX.Element {
  return (
    <View style={[styles.page, styles.loading]} accessibilityRole="progressbar" accessibilityLabel="Cargando pedidos" testID="orders.loading">
      {Array.from({ length: LOADING_BOXES }, (_, i) => (
        <PlaceholderAnimation key={i} style={styles.loadingBox} testID={`orders.loading.${i}`} />
      ))}
    </View>
  );
}

/**
 * A ScrollView although the content is short, because pull-to-refresh needs a scrollable parent.
 * The pull gesture and the button run the same callback.
 */
export function _EmptyState({ onRefresh, year, month }: { onRefresh: () => void; year: number; month: number | undefined }): React.JSX.Element {
  const theme = useTheme();
  return (
    <ScrollView
      contentContainerStyle={styles.centered}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[theme.colors.primary]} tintColor={theme.colors.primary} />}
      testID="orders.empty"
    >
      <AppIcon name="inbox-outline" size={56} color={theme.colors.onSurfaceVariant} />
      <Text style={[styles.stateTitle, { color: theme.colors.onSurface }]}>Sin resultados</Text>
      <Text style={[styles.stateText, { color: theme.colors.onSurfaceVariant }]} testID="orders.empty.text">
        {emptyText(year, month)}
      </Text>
      <Button mode="outlined" icon={refreshIcon} onPress={onRefresh} style={styles.stateButton} contentStyle={BUTTON_TARGET} testID="orders.empty.refresh">
        Actualizar
      </Button>
    </ScrollView>
  );
}

/**
 * Shows the controller's message as it is. There is no pull-to-refresh here, so the button is the
 * way to try again.
 */
export function _ErrorState({ error, onRetry }: { error: string; onRetry: () => void }): React.JSX.Element {
  const theme = useTheme();
  return (
    <ScrollView contentContainerStyle={styles.centered} testID="orders.error">
      <AppIcon name="alert-circle-outline" size={56} color={theme.colors.error} />
      <Text style={[styles.stateTitle, { color: theme.colors.onSurface }]}>Ocurrió un problema</Text>
      <Text style={[styles.stateText, { color: theme.colors.onSurfaceVariant }]} testID="orders.error.text">
        {error}
      </Text>
      <Button mode="contained" icon={refreshIcon} onPress={onRetry} style={styles.stateButton} contentStyle={BUTTON_TARGET} testID="orders.error.retry">
        Reintentar
      </Button>
    </ScrollView>
  );
}

/**
 * Draws a grid from GRID_MIN_WIDTH up and a single column below it. The two lists have different
 * keys, so crossing that width mounts a new FlatList; the grid's key also carries the column
 * count, because FlatList does not allow numColumns to change on a mounted list. Item keys include
 * the index, so two orders with the same id still get distinct keys.
 */
function _OrderList({ orders, width, onRefresh, header }: { orders: OrderDelivered[]; width: number; onRefresh: () => void; header: React.JSX.Element }): React.JSX.Element {
  const theme = useTheme();
  const listHeader = <View style={styles.summary}>{header}</View>;
  // Refreshing stays false because _Content replaces the list with the placeholders while the
  // controller is loading, so the pull spinner has no progress to show.
  const refresh = <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[theme.colors.primary]} tintColor={theme.colors.primary} />;
  const open = (order: OrderDelivered) => void _showOrderDetailBottomSheet(order);
  if (width >= GRID_MIN_WIDTH) {
    const { columns, cellWidth } = gridLayout(width);
    return (
      <FlatList
        key={`grid-${columns}`}
        data={orders}
        numColumns={columns}
        keyExtractor={(o, i) => `${o.id}-${i}`}
        columnWrapperStyle={columns > 1 ? styles.gridRow : undefined}
        ListHeaderComponent={listHeader}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.listContent}
        refreshControl={refresh}
        renderItem={({ item }) => (
          <View style={{ width: cellWidth, height: GRID_CELL_HEIGHT }} testID={`orders.grid.cell.${item.id}`}>
            <_OrderCard order={item} onOpen={open} width={cellWidth} dense />
          </View>
        )}
        testID="orders.grid"
      />
    );
  }
  // Removes the list's side padding: an area of 360 gives cards of 328.
  const cardWidth = Math.max(0, width - 2 * MARGIN);
  return (
    <FlatList
      key="column"
      data={orders}
      keyExtractor={(o, i) => `${o.id}-${i}`}
      ListHeaderComponent={listHeader}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.listContent}
      refreshControl={refresh}
      renderItem={({ item }) => <_OrderCard order={item} onOpen={open} width={cardWidth} />}
      testID="orders.list"
    />
  );
}

/**
 * FlatList puts this between rows only. The space around the rows comes from the padding of
 * listContent and of the header.
 */
function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

/**
 * The order of the checks is the rule: loading hides an earlier error or list, an error hides the
 * orders, and only then does an empty list count as no results. The error is compared with
 * undefined, so even an empty message would show the error state. The summary is drawn with or
 * without orders.
 */
const _Content = observer(function _Content({ controller, width }: { controller: OrdersController; width: number }): React.JSX.Element {
  const refresh = () => void controller.fetchOrdersDelivered();
  if (controller.loading) return <_LoadingState />;
  const error = controller.errorMessage;
  if (error !== undefined) return <_ErrorState error={error} onRetry={refresh} />;
  const summary = <DeliveredSummary orders={controller.orders} year={controller.selectedYear} month={controller.selectedMonth} />;
  if (controller.orders.length > 0) return <_OrderList orders={controller.orders} width={width} onRefresh={refresh} header={summary} />;
  return (
    <View style={styles.page}>
      <View style={[styles.summary, styles.summaryAlone]}>{summary}</View>
      <_EmptyState onRefresh={refresh} year={controller.selectedYear} month={controller.selectedMonth} />
    </View>
  );
});

/** The history tab: the delivered orders of the chosen year and month. */
export const OrdersScreen = observer(function OrdersScreen(): React.JSX.Element {
  const theme = useTheme();
  // Built (and its first fetch started) on the first visit; kept for the app's life.
  const [controller] = React.useState(() => registry.find(OrdersController));
  // Falls back to an empty id when no AuthController is registered, so the screen can render
  // without a session.
  const riderId = registry.isRegistered(AuthController) ? registry.find(AuthController).user.id : '';
  // Runs after the first render and again whenever the rider id changes, so the controller learns
  // of a new rider even though the same instance is kept.
  React.useEffect(() => controller.showFor(riderId), [controller, riderId]);
  const window = useWindowDimensions();
  // The window's width serves until the content area reports its own through onLayout, which then
  // decides between grid and column.
  const [width, setWidth] = React.useState(window.width);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="orders.page">
      <_FilterBar controller={controller} />
      <Divider />
      <View style={styles.page} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} testID="orders.content">
        <_Content controller={controller} width={width} />
      </View>
    </View>
  );
});

/**
 * The list styles are tied to the width arithmetic: listContent must keep MARGIN at the sides and
 * gridRow must keep GAP between cells, as gridLayout subtracts exactly those. summaryAlone adds
 * the side and top padding that listContent provides when the summary is a list header.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { paddingHorizontal: MARGIN, paddingTop: 10, paddingBottom: 12 },
  barInner: { width: '100%' },
  barRow: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  barColumn: { flexDirection: 'column', gap: 10 },
  field: { gap: 4 },
  fieldLabel: { fontFamily: fontFamilies.medium, fontSize: 12, lineHeight: 16 },
  loading: { padding: MARGIN, gap: GAP, overflow: 'hidden' },
  loadingBox: { height: 140, borderRadius: 16 },
  centered: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  stateTitle: { fontFamily: fontFamilies.semiBold, fontSize: 17, lineHeight: 24, marginTop: 4 },
  stateText: { fontFamily: fontFamilies.regular, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  stateButton: { marginTop: 12 },
  listContent: { paddingHorizontal: MARGIN, paddingBottom: MARGIN, paddingTop: GAP },
  gridRow: { gap: GAP },
  separator: { height: GAP },
  summary: { paddingBottom: GAP },
  summaryAlone: { paddingHorizontal: MARGIN, paddingTop: GAP, paddingBottom: 0 },
});
