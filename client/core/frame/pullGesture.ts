export const PULL_ARM_PX = 72;
export const PULL_MAX_PX = 120;
export const PULL_RATIO = 0.5;
export const PULL_HOLD_PX = 56;
export const PULL_MIN_REFRESH_MS = 650;
export const PULL_HAPTIC_MS = 8;

export type PullPhase = 'idle' | 'pulling' | 'refreshing';

export interface PullView {
  phase: PullPhase;
  pull: number;
  armed: boolean;
}

export interface PullDeps {
  /** How far the scroll container is scrolled down. */
  scrollTop: () => number;
  refresh: () => Promise<void>;
  vibrate: (ms: number) => void;
  /** Draws a new state; `animate` is false while the content follows the finger. */
  show: (view: PullView, animate: boolean) => void;
}

const IDLE: PullView = { phase: 'idle', pull: 0, armed: false };

/** The pull-to-refresh gesture as a state machine over touch points, free of the DOM. */
export class PullGesture {
  private view: PullView = IDLE;
  private tracking = false;
  private startX = 0;
  private startY = 0;
  private disposed = false;

  constructor(private readonly deps: PullDeps) {}

  get state(): PullView {
    return this.view;
  }

  /** `ignore` is true when the touch began on something that scrolls or edits by itself. */
  start(x: number, y: number, fingers: number, ignore: boolean): void {
    if (this.view.phase === 'refreshing' || fingers > 1 || ignore || this.deps.scrollTop() > 0) return;
    this.tracking = true;
    this.startX = x;
    this.startY = y;
    if (this.view.phase !== 'idle') this.set(IDLE, true);
  }

  /** Gives true when the page must not scroll for this move. */
  move(x: number, y: number): boolean {
    if (!this.tracking) return false;
    const dy = y - this.startY;
    const dx = Math.abs(x - this.startX);
    if (dy <= 0 || this.deps.scrollTop() > 0 || (this.view.pull === 0 && dx > dy)) {
      if (this.view.pull > 0) this.set(IDLE, true);
      if (dy <= 0 || dx > dy) this.tracking = false;
      return false;
    }
    const pull = Math.min(PULL_MAX_PX, dy * PULL_RATIO);
    const armed = pull >= PULL_ARM_PX;
    if (armed && !this.view.armed) this.deps.vibrate(PULL_HAPTIC_MS);
    this.set({ phase: 'pulling', pull, armed }, false);
    return true;
  }

  end(): void {
    if (!this.tracking) return;
    this.tracking = false;
    if (!this.view.armed) {
      if (this.view.phase !== 'idle') this.set(IDLE, true);
      return;
    }
    this.set({ phase: 'refreshing', pull: PULL_HOLD_PX, armed: false }, true);
    const shortest = new Promise<void>((resolve) => setTimeout(resolve, PULL_MIN_REFRESH_MS));
    void Promise.all([this.deps.refresh().catch(() => undefined), shortest]).then(() => this.set(IDLE, true));
  }

  dispose(): void {
    this.disposed = true;
    this.tracking = false;
  }

  private set(view: PullView, animate: boolean): void {
    this.view = view;
    if (!this.disposed) this.deps.show(view, animate);
  }
}
