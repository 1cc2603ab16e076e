import { MemoryPositionStore } from './memory';
import type { PositionStore, StoredFix } from './types';

export class FakePositionStore extends MemoryPositionStore {
  /** Every fix held, in the order added (for assertions). */
  get all(): StoredFix[] {
    return this.fixes.map((f) => ({ ...f }));
  }

  /** A new run of the task reads what the last one left: the fake keeps its content across task starts. */
  reset(): void {
    this.fixes = [];
    this.meta.clear();
  }
}

export const fakePositionStore = new FakePositionStore();
export const positionStore: PositionStore = fakePositionStore;
export type { PositionStore, StoredFix } from './types';
