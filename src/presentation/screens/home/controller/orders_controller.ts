import { action, makeObservable, observable, observableRef } from 'mobx';
import { registry } from '../../../../core/registry';
import type { OrderDelivered } from '../../../../domain/models/responses/get_orders_delivered_response';
import { OrderRepositoryToken, type OrderRepository } from '../../../../domain/repositories/order_repository';

export const MSG_FETCH_FAILED = 'No se pudo obtener pedidos';
/** How many years the year selector offers, the current one first. */
export const YEARS_OFFERED = 5;

/** The delivered-orders history of one year and, optionally, one month of it. */
export class OrdersController {
  loading = false;
  /** Replaced as a whole, in the order the backend returned them. */
  orders: OrderDelivered[] = [];
  selectedYear: number;
  /** 1..12; undefined means the whole year. */
  selectedMonth: number | undefined;
  error: string | undefined = undefined;

  private readonly _repository: OrderRepository;
  /** Numbers every fetch, so only the answer for the latest selection is kept. */
  private _fetchSeq = 0;
  /** The rider the list was first shown to; undefined until the screen says. */
  private _riderId: string | undefined = undefined;

  constructor(repository: OrderRepository = registry.find(OrderRepositoryToken)) {
    this._repository = repository;
    const now = new Date();
    this.selectedYear = now.getFullYear();
    this.selectedMonth = now.getMonth() + 1;
    makeObservable<OrdersController, '_begin' | '_finish' | '_startOver'>(this, {
      loading: observable,
      orders: observableRef,
      selectedYear: observable,
      selectedMonth: observable,
      error: observable,
      setMonth: action,
      setYear: action,
      _begin: action,
      _finish: action,
      _startOver: action,
    });
    void this.fetchOrdersDelivered();
  }

  /** The years the selector offers, newest first, from the device clock at each call. */
  get availableYears(): number[] {
    const year = new Date().getFullYear();
    return Array.from({ length: YEARS_OFFERED }, (_, i) => year - i);
  }

  get errorMessage(): string | undefined {
    return this.error;
  }

  /** Fetches the current selection; never fails towards the caller. */
  async fetchOrdersDelivered(): Promise<void> {
    const seq = this._begin();
    const month = this.selectedMonth;
    const year = this.selectedYear;
    try {
      const response = await this._repository.getOrdersDelivered(month, year);
      if (response.ok !== true) this._finish(seq, { error: response.message ?? MSG_FETCH_FAILED });
      else this._finish(seq, { orders: response.orders ?? [] });
    } catch (error) {
      console.log(`Error fetchOrdersDelivered: ${String(error)}`);
      this._finish(seq, { error: String(error) });
    }
  }

  setMonth(month: number | null | undefined): void {
    const next = month ?? undefined;
    if (next === this.selectedMonth) return;
    this.selectedMonth = next;
    void this.fetchOrdersDelivered();
  }

  setYear(year: number): void {
    if (year === this.selectedYear) return;
    this.selectedYear = year;
    void this.fetchOrdersDelivered();
  }

  /**
   * The screen names the signed-in rider on each visit. The controller outlives a sign-out, so
   * when another rider signs in on the same device, their visit starts again at the current
   * month instead of showing the previous rider's orders and earnings.
   */
  showFor(riderId: string): void {
    if (riderId === '' || riderId === this._riderId) return;
    const first = this._riderId === undefined;
    this._riderId = riderId;
    if (!first) this._startOver();
  }

  private _startOver(): void {
    const now = new Date();
    this.selectedYear = now.getFullYear();
    this.selectedMonth = now.getMonth() + 1;
    void this.fetchOrdersDelivered();
  }

  private _begin(): number {
    this._fetchSeq += 1;
    this.error = undefined;
    this.loading = true;
    this.orders = [];
    return this._fetchSeq;
  }

  // An older fetch that ends after a newer one started would show the wrong month's orders,
  // so its answer is dropped and the spinner stays until the newest one ends.
  private _finish(seq: number, outcome: { orders?: OrderDelivered[]; error?: string }): void {
    if (seq !== this._fetchSeq) return;
    this.orders = outcome.orders ?? [];
    this.error = outcome.error;
    this.loading = false;
  }
}
