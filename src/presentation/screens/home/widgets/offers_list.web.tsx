import React from 'react';
import { StyleSheet } from 'react-native';
import type { Order } from '../../../../domain/models/responses/orders_to_delivery_response';
import { carryRange, nextRange, rowOffsets, spacers, type RowRange } from './list_window';
import { OFFERS_LIST, type OffersListProps } from './offers_list_layout';
import { OrderCard } from './order_card';
import { resolveView } from '../../../widgets/lite.web';

// In a browser the offers are one scrolling element of our own: the cards near the view are in the
// document, the rest are two spacers. react-native-web's virtualized list measured every cell and the
// scroll view in timers of their own (each a forced layout of the page while scrolling); here the
// heights come from resize observers, after the browser's own layout, and the scroll offset is read
// once per frame. On the web RefreshControl only wraps its scroll view, so it is left out.

/** Cards in the first render: two fill a phone's list area. */
const FIRST = 2;
/** Most cards added on each side per step, so no step is a long task. */
const STEP = 2;
/** Height of a card not drawn yet, until some are measured. */
const ESTIMATE = 340;

const sheet = StyleSheet.create({
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    overflowX: 'hidden',
    overflowY: 'auto',
    // A layer of its own, as react-native-web's scroll view has: the compositor scrolls it.
    transform: 'translateZ(0)',
  } as object,
  content: {
    display: 'block',
    paddingHorizontal: OFFERS_LIST.side,
    paddingTop: OFFERS_LIST.top,
    paddingBottom: OFFERS_LIST.bottom,
  } as object,
  // A margin, not a padding: when the view's top edge is in the gap, the card above is wholly out of
  // view and the browser keeps the next one in place as cards above change height.
  gap: { marginBottom: OFFERS_LIST.gap } as object,
});
// Each box is a react-native-web View's box, so the cards sit in what they sat in before.
const className = (...styles: object[]) => resolveView(styles, false)[0];
const CLASSES = {
  scroller: className(sheet.scroller),
  content: className(sheet.content),
  cell: className(sheet.gap),
  lastCell: className(),
};

type Shown = { orders: readonly Order[]; range: RowRange; token: number };

const idOf = (order: Order) => order.id;

/** What the list knows between frames: heights, the view, focus, and the range React was handed. */
class ListWindow {
  readonly heights = new Map<string, number>();
  private measuredSum = 0;
  private readonly cells = new WeakMap<Element, string>();
  private observer: ResizeObserver | null = null;
  scroller: HTMLDivElement | null = null;
  viewport = 0;
  private scrollTop = 0;
  private scrolled = false;
  private frame = 0;
  /** The last committed render. */
  shown: Shown = { orders: [], range: { start: 0, end: 0 }, token: 0 };
  private drawn = { before: 0, after: 0 };
  /** A range handed to React and not committed yet: no other until it is. */
  private pending = 0;
  private focusedId: string | null = null;
  private reachedId: string | null = null;
  show: ((next: RowRange, token: number) => void) | null = null;

  heightOf(id: string): number {
    const h = this.heights.get(id);
    if (h !== undefined) return h;
    return this.heights.size > 0 ? this.measuredSum / this.heights.size : ESTIMATE;
  }

  private resized = (entries: ResizeObserverEntry[]) => {
    let changed = false;
    for (const entry of entries) {
      const height = entry.contentRect.height;
      if (entry.target === this.scroller) {
        if (height !== this.viewport) changed = true;
        this.viewport = height;
        continue;
      }
      const id = this.cells.get(entry.target);
      if (id === undefined || !entry.target.isConnected) continue;
      const old = this.heights.get(id);
      if (old === height) continue;
      this.measuredSum += height - (old ?? 0);
      this.heights.set(id, height);
      changed = true;
    }
    if (changed) this.request();
  };

  private resizeObserver(): ResizeObserver | null {
    if (this.observer === null && typeof ResizeObserver !== 'undefined') this.observer = new ResizeObserver(this.resized);
    return this.observer;
  }

  attach(scroller: HTMLDivElement): () => void {
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizeObserver()?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', this.onScroll);
      this.observer?.disconnect();
      this.observer = null;
      if (this.frame !== 0) cancelAnimationFrame(this.frame);
      this.frame = 0;
      this.scroller = null;
      this.show = null;
    };
  }

  observeCell(el: HTMLDivElement, id: string): () => void {
    this.cells.set(el, id);
    const ro = this.resizeObserver();
    ro?.observe(el);
    return () => ro?.unobserve(el);
  }

  /** The id of the card holding an element of the list, if any. */
  cellIdOf(target: EventTarget | null): string | null {
    for (let el = target as Element | null; el !== null && el !== this.scroller; el = el.parentElement) {
      const id = this.cells.get(el);
      if (id !== undefined) return id;
    }
    return null;
  }

  focusMoved(id: string | null): void {
    this.focusedId = id;
    this.reachedId = id;
    if (id !== null) this.request();
  }

  private onScroll = () => {
    this.scrolled = true;
    this.request();
  };

  request(): void {
    if (this.frame === 0 && this.show !== null) this.frame = requestAnimationFrame(this.onFrame);
  }

  /** After each commit of the list: what is drawn now, and one more frame to see if more is needed. */
  committed(shown: Shown, drawn: { before: number; after: number }): void {
    if (shown.orders !== this.shown.orders) {
      // Heights of orders gone from the list are of no more use.
      const ids = new Set(shown.orders.map(idOf));
      for (const [id, h] of this.heights) {
        if (ids.has(id)) continue;
        this.heights.delete(id);
        this.measuredSum -= h;
      }
    }
    this.shown = shown;
    this.drawn = drawn;
    if (shown.token >= this.pending) this.pending = 0;
    this.request();
  }

  private onFrame = () => {
    this.frame = 0;
    const scroller = this.scroller;
    if (scroller === null || this.show === null) return;
    // Read before anything of ours changes the page in this frame: the layout read is the frame's own.
    if (this.scrolled) {
      this.scrolled = false;
      this.scrollTop = scroller.scrollTop;
    }
    if (this.pending !== 0 || this.viewport === 0) return;
    const { orders, range } = this.shown;
    const heights = orders.map((o) => this.heightOf(o.id));
    const indexOf = (id: string | null) => {
      if (id === null) return undefined;
      for (let i = range.start; i < range.end; i++) if (orders[i].id === id) return i;
      return undefined;
    };
    const next = nextRange({
      heights,
      gap: OFFERS_LIST.gap,
      top: this.scrollTop - OFFERS_LIST.top,
      viewport: this.viewport,
      mounted: range,
      // Two screens ahead, as React Native's list keeps: the cards just below are there before a
      // scroll reaches them, and a card just offered is in the page without a scroll.
      ahead: 2 * this.viewport,
      keep: 3 * this.viewport,
      step: STEP,
      focused: indexOf(this.focusedId),
      reached: indexOf(this.reachedId),
    });
    this.reachedId = null;
    const space = spacers(rowOffsets(heights, OFFERS_LIST.gap), OFFERS_LIST.gap, next);
    // The space below only sets how far the list scrolls: it waits for the range's next change unless
    // it is off by a screen or more, so the estimate moving as cards are measured lays nothing out.
    const same = next.start === range.start && next.end === range.end;
    if (same && Math.abs(space.before - this.drawn.before) < 0.5 && Math.abs(space.after - this.drawn.after) < this.viewport) return;
    this.pending = this.shown.token + 1;
    this.show(next, this.pending);
  };
}

const Cell = React.memo(function Cell({ order, last, list }: { order: Order; last: boolean; list: ListWindow }): React.JSX.Element {
  const id = order.id;
  const ref = React.useCallback((el: HTMLDivElement | null) => (el === null ? undefined : list.observeCell(el, id)), [list, id]);
  return (
    <div ref={ref} className={last ? CLASSES.lastCell : CLASSES.cell}>
      <OrderCard order={order} />
    </div>
  );
});

/** The offered orders' cards in a browser: only those near the view are in the document, in list order. */
export function OffersList({ orders, testID }: OffersListProps): React.JSX.Element {
  const [list] = React.useState(() => new ListWindow());
  const [shown, setShown] = React.useState<Shown>(() => ({ orders, range: { start: 0, end: Math.min(FIRST, orders.length) }, token: 0 }));
  let current = shown;
  if (shown.orders !== orders) {
    // A new answer: the cards there that are still offered stay, the others go.
    current = { orders, range: carryRange(shown.orders.map(idOf), shown.range, orders.map(idOf)), token: shown.token };
    if (shown.range.start === 0) current.range = { start: 0, end: current.range.end };
    setShown(current);
  }
  list.show = (range, token) =>
    // Cards are drawn in slices between frames; a scroll or a tap is not held up behind them.
    React.startTransition(() => setShown((s) => ({ orders: s.orders, range: s.orders === orders ? range : s.range, token })));
  const { range } = current;
  const heights = orders.map((o) => list.heightOf(o.id));
  const space = spacers(rowOffsets(heights, OFFERS_LIST.gap), OFFERS_LIST.gap, range);

  const scrollerRef = React.useCallback((el: HTMLDivElement | null) => (el === null ? undefined : list.attach(el)), [list]);
  React.useLayoutEffect(() => list.committed(current, space));

  const onFocus = (e: React.FocusEvent) => list.focusMoved(list.cellIdOf(e.target));
  const onBlur = (e: React.FocusEvent) => {
    if (list.cellIdOf(e.relatedTarget) === null) list.focusMoved(null);
  };
  const rows: React.JSX.Element[] = [];
  for (let i = range.start; i < range.end; i++) rows.push(<Cell key={orders[i].id} order={orders[i]} last={i === orders.length - 1} list={list} />);
  return (
    <div ref={scrollerRef} className={CLASSES.scroller} data-testid={testID} onFocus={onFocus} onBlur={onBlur}>
      <div className={CLASSES.content}>
        <div style={{ height: space.before, overflowAnchor: 'none' }} />
        {rows}
        <div style={{ height: space.after, overflowAnchor: 'none' }} />
      </div>
    </div>
  );
}
