/**
 * @jest-environment jsdom
 */
// The browser build of the offers list, drawn by react-dom: which cards are in the document as the
// list is measured, scrolled, focused and answered again. The browser's layout is played by the test:
// it reports the sizes a resize observer would and sets the scroll offset.
import React from 'react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Order } from '../../../../domain/models/responses/orders_to_delivery_response';
import { makeOrder } from '../controller/service_test_support';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

// What a card is made of is not this list's business: a card here is its test id and a button.
const mockCardRenders: string[] = [];
jest.mock('./order_card', () => {
  const ReactInMock = jest.requireActual('react') as typeof React;
  return {
    OrderCard: ReactInMock.memo(function OrderCard({ order }: { order: { id: string } }) {
      mockCardRenders.push(order.id);
      return ReactInMock.createElement('div', { 'data-testid': `order_card.${order.id}` }, ReactInMock.createElement('button', null, 'Aceptar'));
    }),
  };
});

const { OffersList } = jest.requireActual('./offers_list.web') as typeof import('./offers_list.web');

/* eslint-disable @typescript-eslint/no-explicit-any -- jsdom has no layout; the test stands in for it */
const CARD = 300;
const GAP = 12;
const VIEW = 600;

class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  /** What the browser reports after a layout: each watched element's content height. */
  report(heightOf: (el: Element) => number) {
    const entries = [...this.watched].map((target) => ({ target, contentRect: { height: heightOf(target) } }));
    if (entries.length) this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

let frames: Map<number, FrameRequestCallback>;
let lastFrame: number;
let root: Root;
let host: HTMLElement;

beforeEach(() => {
  (globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;
  (globalThis as any).ResizeObserver = FakeResizeObserver;
  FakeResizeObserver.all = [];
  frames = new Map();
  lastFrame = 0;
  mockCardRenders.length = 0;
  cardHeight = () => CARD;
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => {
    frames.set(++lastFrame, run);
    return lastFrame;
  });
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => void frames.delete(Number(id)));
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.restoreAllMocks();
  delete (globalThis as any).ResizeObserver;
});

const orders = (n: number, from = 0): Order[] => Array.from({ length: n }, (_, i) => makeOrder({ id: String(from + i) }));

function draw(list: readonly Order[]): void {
  act(() => root.render(<OffersList orders={list} refreshControl={<></>} testID="service.orders" />));
}

const scroller = () => host.querySelector<HTMLElement>('[data-testid="service.orders"]')!;
/** The cards in the document, in document order. */
const cards = () => [...host.querySelectorAll<HTMLElement>('[data-testid^="order_card."]')].map((el) => el.dataset.testid!.slice('order_card.'.length));
/** The two spacers' heights, before and after the cards. */
function spacerHeights(): [number, number] {
  const content = scroller().firstElementChild!;
  return [parseFloat((content.firstElementChild as HTMLElement).style.height), parseFloat((content.lastElementChild as HTMLElement).style.height)];
}

/** Each card's height as the browser lays it out. */
let cardHeight: (id: string) => number;

/** One frame of the browser: its animation frame callbacks, then its layout (what the observers report). */
function frame(): void {
  act(() => {
    const due = [...frames.values()];
    frames.clear();
    for (const run of due) run(performance.now());
  });
  act(() => {
    for (const ro of FakeResizeObserver.all) ro.report((el) => (el === scroller() ? VIEW : cardHeight(el.querySelector<HTMLElement>('[data-testid]')!.dataset.testid!.split('.')[1])));
  });
}

/** Frames until the list asks for none. */
function settle(): number {
  let n = 0;
  do {
    frame();
    n++;
  } while (frames.size > 0 && n < 50);
  expect(frames.size).toBe(0);
  return n;
}

function scrollTo(top: number): void {
  const el = scroller();
  Object.defineProperty(el, 'scrollTop', { configurable: true, value: top });
  act(() => void el.dispatchEvent(new Event('scroll')));
}

describe('the offers list in a browser', () => {
  it('first draws two cards in one render, then the rest of the view and what is ahead, a couple per frame, in list order', () => {
    draw(orders(50));
    expect(cards()).toEqual(['0', '1']);
    expect(mockCardRenders).toEqual(['0', '1']);
    const counts: number[] = [];
    for (let i = 0; i < 6; i++) {
      frame();
      counts.push(cards().length);
    }
    // The first frame measures; then two more per frame until the view (600) and two views below it
    // are covered: the rows starting above 1800.
    expect(counts).toEqual([2, 4, 6, 6, 6, 6]);
    const first = ['0', '1', '2', '3', '4', '5'];
    expect(cards()).toEqual(first);
    settle();
    expect(cards()).toEqual(first);
    // Each card drew once: growing the range draws no card again.
    expect(mockCardRenders).toEqual(first);
    expect(spacerHeights()).toEqual([0, 44 * (CARD + GAP) - GAP]);
  });

  it('scrolling down brings the cards near the view, drops those far above, and keeps the measured heights for the spacer above', () => {
    draw(orders(50));
    cardHeight = (id) => (id === '0' ? 500 : CARD);
    settle();
    // Card 0 is 500 high: rows start at 0, 512, 824, … 512 + 312 (i - 1). Down as a wheel goes, so
    // every card passes through the view.
    for (let top = 300; top <= 512 + 312 * 9; top += 300) {
      scrollTo(top);
      settle();
    }
    const shown = cards();
    expect(shown).toEqual(shown.map((_, i) => String(Number(shown[0]) + i)));
    expect(shown).toContain('10');
    expect(shown).not.toContain('0');
    const first = Number(shown[0]);
    expect(spacerHeights()[0]).toBe(512 + 312 * (first - 1));
    // Below, cards never drawn: about as high as the mean of those measured (every one up to the last
    // there); the space waits for the next change of cards unless it is off by a screen.
    const measured = first + shown.length;
    const mean = (500 + CARD * (measured - 1)) / measured;
    expect(Math.abs(spacerHeights()[1] - ((50 - measured) * (mean + GAP) - GAP))).toBeLessThan(VIEW);
    // And back: card 0 again with the height measured before.
    scrollTo(0);
    settle();
    expect(cards()[0]).toBe('0');
    expect(spacerHeights()[0]).toBe(0);
  });

  it('a jump to the end draws the last cards, with no card past the list', () => {
    draw(orders(50));
    settle();
    scrollTo(50 * 312 - VIEW);
    settle();
    expect(cards().at(-1)).toBe('49');
    expect(spacerHeights()[1]).toBe(0);
  });

  it('focus reaching the last card there brings the cards after it, so Tab goes on down the list', () => {
    draw(orders(50));
    settle();
    const last = cards().at(-1)!;
    act(() => host.querySelector<HTMLElement>(`[data-testid="order_card.${last}"] button`)!.focus());
    frame();
    expect(cards()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
    expect(cards().indexOf(last)).toBe(5);
  });

  it('a new answer: the same list draws nothing again; a removed order leaves; a new one above keeps the cards in view', () => {
    const list = orders(50);
    draw(list);
    settle();
    scrollTo(312 * 10);
    settle();
    const shown = cards();
    mockCardRenders.length = 0;

    // The same orders in a new array.
    draw([...list]);
    settle();
    expect(cards()).toEqual(shown);
    expect(mockCardRenders).toEqual([]);

    // The first card there taken by another rider.
    const gone = shown[0];
    draw(list.filter((o) => o.id !== gone));
    expect(cards()).not.toContain(gone);
    expect(cards().slice(0, shown.length - 1)).toEqual(shown.slice(1));
    settle();
    expect(cards()).not.toContain(gone);

    // A new order at the top: the cards there stay (the browser keeps them where they were on screen).
    const there = cards();
    mockCardRenders.length = 0;
    draw([makeOrder({ id: 'new' }), ...list.filter((o) => o.id !== gone)]);
    expect(cards()).toEqual(there);
    expect(mockCardRenders).toEqual([]);
  });

  it('at the top, a new order above comes in at the top', () => {
    draw(orders(5));
    settle();
    draw([makeOrder({ id: 'new' }), ...orders(5)]);
    expect(cards()[0]).toBe('new');
  });
});
