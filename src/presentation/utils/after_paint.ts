/**
 * Calls back once the next frame has painted: a frame callback runs before that frame's paint, and a
 * task queued from it runs after. Returns the cancel function (a no-op once it has run).
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined = requestAnimationFrame(() => {
    frame = undefined;
    timer = setTimeout(() => {
      timer = undefined;
      run();
    }, 0);
  });
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = undefined;
    timer = undefined;
  };
}

/**
 * Calls back once the frame after the next has painted. Work that restyles the whole page (moving the
 * focus, making screens inert) waits past a new overlay's first two frames: run after the first, it
 * held up the second, the fade's next step. Returns the cancel function.
 */
export function afterSecondPaint(run: () => void): () => void {
  let cancelSecond: (() => void) | undefined;
  const cancelFirst = afterNextPaint(() => {
    cancelSecond = afterNextPaint(run);
  });
  return () => {
    cancelFirst();
    cancelSecond?.();
  };
}

interface Wait {
  run: () => void;
  cancel: () => void;
  /** Past its first paint with the gate held: it runs when the gate lets go. */
  parked: boolean;
}

/**
 * Holds back work that restyles the page (moving the focus, making screens inert) while something
 * that needs a free main thread plays, a sheet's slide: what waits runs after the second paint, or,
 * when the gate is held at the first paint, as soon as the last hold is released. A hold taken
 * before the first paint counts (a layout effect of the same commit).
 */
export class PaintGate {
  private _holds = 0;
  // Bumped by open(): releases handed out before it no longer count.
  private _generation = 0;
  private readonly _waiting = new Set<Wait>();

  /** Holds the gate until the returned release is called (a second call does nothing). */
  hold(): () => void {
    const generation = this._generation;
    let held = true;
    this._holds++;
    return () => {
      if (!held || generation !== this._generation) return;
      held = false;
      if (--this._holds === 0) this._run([...this._waiting].filter((w) => w.parked));
    };
  }

  get held(): boolean {
    return this._holds > 0;
  }

  /** Runs `run` once the gate lets it; returns the cancel function. */
  after(run: () => void): () => void {
    const wait: Wait = { run, cancel: () => undefined, parked: false };
    this._waiting.add(wait);
    wait.cancel = afterNextPaint(() => {
      if (this._holds > 0) {
        wait.parked = true;
        wait.cancel = () => undefined;
        return;
      }
      wait.cancel = afterNextPaint(() => this._run([wait]));
    });
    return () => {
      wait.cancel();
      this._waiting.delete(wait);
    };
  }

  /** Lets everything that waits run now, whatever holds it (the user needs it at once). */
  open(): void {
    this._generation++;
    this._holds = 0;
    this._run([...this._waiting]);
  }

  private _run(due: Wait[]): void {
    for (const wait of due) {
      wait.cancel();
      this._waiting.delete(wait);
    }
    for (const wait of due) wait.run();
  }
}
