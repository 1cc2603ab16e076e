import { makeObservable, observable, action } from 'mobx';
import { ui } from '../../../../core/ui_port';

export const EXIT_WINDOW_MS = 1500;

/** The home shell's selected tab and the double back press that leaves the app. */
export class BottomNavController {
  pageIndex = 0;
  exitPressed = false;
  private _exitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<BottomNavController, '_arm' | '_disarm'>(this, {
      pageIndex: observable,
      changePage: action,
      _arm: action,
      _disarm: action,
    });
  }

  changePage(index: number): void {
    this.pageIndex = index;
  }

  /** True when the back key may leave the app, false when this press is consumed. */
  onClickExist(): boolean {
    if (this.exitPressed) return true;
    this._arm();
    ui().toast('Presiona nuevamente para salir', { position: 'bottom' });
    if (this._exitTimer) clearTimeout(this._exitTimer);
    this._exitTimer = setTimeout(() => {
      this._exitTimer = null;
      this._disarm();
    }, EXIT_WINDOW_MS);
    return false;
  }

  private _arm(): void {
    this.exitPressed = true;
  }

  private _disarm(): void {
    this.exitPressed = false;
  }
}
