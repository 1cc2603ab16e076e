/*
 * Pins down how `OrdersController` turns a month and year selection into requests for delivered
 * orders, and the answers into a list, an error or a loading state. The fake repository records
 * each request and leaves it pending until the case settles it through `repo.last`, which lets the
 * cases look at the loading state and finish overlapping requests in a chosen order. The clock is
 * fixed, because the initial selection and the offered years come from it.
 */
import { registry } from '../../../../core/registry';
import { OrdersDeliveredResponse } from '../../../../domain/models/responses/get_orders_delivered_response';
import { OrdersController } from './orders_controller';
import { deliveredJson, FakeHistoryRepository, historyAnswer, installHistoryRepository, makeDelivered } from './orders_test_support';

let repo: FakeHistoryRepository;

/** What the reader throws for a body whose "learned" is a text: it reaches the controller unchanged. */
const readerFailure = (() => {
  // Runs the real reader once to obtain its error, so the expected text follows the reader and is
  // not copied here.
  try {
    OrdersDeliveredResponse.fromJson({ orders: [deliveredJson({ learned: '3' })] });
  } catch (error) {
    if (error instanceof Error) return error;
  }
  // Reached when the reader accepts the value or throws something other than an `Error`; the whole
  // suite then fails on loading.
  throw new Error('the reader accepted a text under "learned"');
})();

beforeEach(() => {
  jest.useFakeTimers();
  // 15 March 2025, mid-day local time.
  jest.setSystemTime(new Date(2025, 2, 15, 12, 0));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  registry.clear();
  repo = installHistoryRepository();
});

afterEach(() => {
  registry.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the awaited answers reach the controller. */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * Keeps month and year alone, so requests can be compared with plain literals.
 */
const requests = () => repo.calls.map(({ month, year }) => ({ month, year }));

describe('creation', () => {
  it('asks for the current month and year of the device clock and offers the five latest years', () => {
    const c = new OrdersController();
    // The constructor sends this request itself. `Date` counts months from 0, so the 2 set above
    // comes out as 3 here.
    expect(requests()).toEqual([{ month: 3, year: 2025 }]);
    expect([c.selectedYear, c.selectedMonth, c.loading]).toEqual([2025, 3, true]);
    expect(c.availableYears).toEqual([2025, 2024, 2023, 2022, 2021]);
  });

  it('reads the years offered from the clock at each call', () => {
    const c = new OrdersController();
    jest.setSystemTime(new Date(2026, 0, 2));
    expect(c.availableYears).toEqual([2026, 2025, 2024, 2023, 2022]);
  });
});

describe('selection', () => {
  it.each([
    ['the same month', (c: OrdersController) => c.setMonth(3)],
    ['the same year', (c: OrdersController) => c.setYear(2025)],
  ])('%s sends no request', (_label, change) => {
    const c = new OrdersController();
    change(c);
    // The one call is the constructor's; choosing what is already selected adds none.
    expect(repo.calls).toHaveLength(1);
  });

  // Null and undefined both mean all months and end up as undefined, in the request as well as in
  // `selectedMonth`.
  it.each<[string, (c: OrdersController) => void, { month: number | undefined; year: number }]>([
    ['all months after March', (c) => c.setMonth(undefined), { month: undefined, year: 2025 }],
    ['all months given as null', (c) => c.setMonth(null), { month: undefined, year: 2025 }],
    ['another month', (c) => c.setMonth(7), { month: 7, year: 2025 }],
    ['another year', (c) => c.setYear(2023), { month: 3, year: 2023 }],
  ])('%s asks again with the new selection', (_label, change, expected) => {
    const c = new OrdersController();
    change(c);
    expect(requests()).toEqual([{ month: 3, year: 2025 }, expected]);
    expect([c.selectedMonth, c.selectedYear]).toEqual([expected.month, expected.year]);
  });

  it('absent after absent sends nothing more', () => {
    const c = new OrdersController();
    c.setMonth(undefined);
    c.setMonth(null);
    // The constructor's request plus the first change to all months; null after undefined is no
    // change.
    expect(repo.calls).toHaveLength(2);
  });
});

describe('fetch outcomes', () => {
  // A list is shown only when `ok` is true: the `ok: false` case carries an order that must not
  // appear. Without a message the default text is used, and a thrown error is shown as its
  // `String` form.
  it.each<[string, () => unknown, { orders: string[]; error: string | undefined }]>([
    ['a list', () => historyAnswer({ ok: true, orders: [makeDelivered({ id: 'a' }), makeDelivered({ id: 'b' })] }), { orders: ['a', 'b'], error: undefined }],
    ['ok true without orders', () => historyAnswer({ ok: true, orders: undefined }), { orders: [], error: undefined }],
    ['ok absent, message absent', () => historyAnswer({}), { orders: [], error: 'No se pudo obtener pedidos' }],
    ['ok false with its message', () => historyAnswer({ ok: false, message: 'Sin conexión a internet', orders: [makeDelivered()] }), { orders: [], error: 'Sin conexión a internet' }],
    ['a failure thrown by the readers', () => readerFailure, { orders: [], error: String(readerFailure) }],
    ['a plain error', () => new TypeError('boom'), { orders: [], error: 'TypeError: boom' }],
  ])('%s', async (_label, make, expected) => {
    const c = new OrdersController();
    const answer = make();
    // An `Error` stands for a request that throws, everything else for an answer that arrived.
    if (answer instanceof Error) repo.last.reject(answer);
    else repo.last.resolve(answer as ReturnType<typeof historyAnswer>);
    await settle();
    expect({ orders: c.orders.map((o) => o.id), error: c.errorMessage }).toEqual(expected);
    expect(c.loading).toBe(false);
  });

  it('empties the list and clears the error at the start of every fetch', async () => {
    const c = new OrdersController();
    repo.last.resolve(historyAnswer({ ok: true, orders: [makeDelivered()] }));
    await settle();
    expect(c.orders).toHaveLength(1);

    const refresh = c.fetchOrdersDelivered();
    // Checked before the answer exists, so the old list and error must go when the fetch starts,
    // not when it ends.
    expect([c.orders.length, c.loading, c.error]).toEqual([0, true, undefined]);
    repo.last.resolve(historyAnswer({}));
    await refresh;
    expect(c.error).toBe('No se pudo obtener pedidos');

    c.setMonth(4);
    expect([c.orders.length, c.loading, c.error]).toEqual([0, true, undefined]);
  });
});

describe('overlapping fetches', () => {
  it('a slow March answer after a fast April one keeps April\'s list, and loading lasts until the latest ends', async () => {
    const c = new OrdersController();
    // Kept in a variable because `repo.last` moves on to the April request with the next change.
    const march = repo.last;
    c.setMonth(4);
    const april = repo.last;
    expect([march.month, april.month]).toEqual([3, 4]);

    april.resolve(historyAnswer({ ok: true, orders: [makeDelivered({ id: 'april' })] }));
    await settle();
    expect(c.orders.map((o) => o.id)).toEqual(['april']);
    expect(c.loading).toBe(false);

    // March answers after April has been shown; the selection has moved on, so its list is
    // dropped.
    march.resolve(historyAnswer({ ok: true, orders: [makeDelivered({ id: 'march' })] }));
    await settle();
    expect(c.orders.map((o) => o.id)).toEqual(['april']);
    expect(c.error).toBeUndefined();
  });

  it('an older fetch that ends first neither shows its list nor stops the loading view', async () => {
    const c = new OrdersController();
    const march = repo.last;
    c.setYear(2024);
    // Despite its name, this holds the later of the two requests, the one for 2024, and therefore
    // the one whose answer counts.
    const older = repo.last;
    // The failure belongs to a superseded request, so it may neither set the error nor end the
    // loading state.
    march.reject(new Error('late failure'));
    await settle();
    expect([c.loading, c.error, c.orders.length]).toEqual([true, undefined, 0]);

    older.resolve(historyAnswer({ ok: true, orders: [makeDelivered({ id: 'x' })] }));
    await settle();
    expect([c.loading, c.orders.map((o) => o.id)]).toEqual([false, ['x']]);
  });
});

describe('another rider on the same device', () => {
  it('the first rider\'s visits send nothing more; another rider starts again at this month with a fresh list', async () => {
    const c = new OrdersController();
    repo.last.resolve(historyAnswer({ ok: true, orders: [makeDelivered({ id: 'of-7' })] }));
    await settle();
    c.showFor('7');
    c.setYear(2023);
    c.setMonth(undefined);
    repo.last.resolve(historyAnswer({ ok: true, orders: [makeDelivered({ id: 'of-7' })] }));
    await settle();
    c.showFor('7');
    c.showFor('');
    // The three requests come from the constructor, `setYear` and `setMonth`; the `showFor` calls
    // add none.
    expect(repo.calls).toHaveLength(3);

    // Month index 4 is May, so the new rider's request must carry 5, taken from the clock at that
    // moment.
    jest.setSystemTime(new Date(2025, 4, 2));
    c.showFor('9');
    expect(requests()[3]).toEqual({ month: 5, year: 2025 });
    // The first rider's choice of 2023 with all months is gone, and the list is already empty
    // while the new request is pending.
    expect([c.selectedYear, c.selectedMonth, c.orders.length, c.loading]).toEqual([2025, 5, 0, true]);
  });
});
