import { runtime } from '../../platform/runtime';

/** Easing.out(Easing.cubic) as a CSS timing function. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

type Animatable = { animate?: (keyframes: Keyframe[], options: KeyframeAnimationOptions) => Animation };

/**
 * Web: the browser's own animations play an opening, and the compositor runs them (opacity and
 * transform), so the main thread drawing the new content meanwhile cannot hold them up.
 */
export function entranceOnCompositor(): boolean {
  return runtime.isWeb && typeof document !== 'undefined' && typeof (document.documentElement as Animatable | null)?.animate === 'function';
}

/**
 * Plays the keyframes on the view's element from its next frame on; null where there is no element
 * to play them on. (Left to itself, an animation the compositor runs starts a frame after the one
 * that first draws it, which then shows it standing still.)
 */
export function playEntrance(view: unknown, keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation | null {
  const node = view as Animatable | null;
  if (!entranceOnCompositor() || !node || typeof node.animate !== 'function') return null;
  // Held at its first keyframe until it starts.
  const animation = node.animate(keyframes, { ...options, fill: 'backwards' });
  // It starts in the frame that first draws it (see entranceStart).
  requestAnimationFrame((frameTime) => {
    if (animation.pending && animation.playState === 'running') animation.startTime = entranceStart(frameTime, performance.now());
  });
  return animation;
}

/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

/**
 * When an entrance first drawn in the frame of frameTime starts: at that frame's time, as the page's
 * own animations do. Started later (at now), the next frame, whose time can be set before this one is
 * done, showed it standing still. Never more than a frame before now: a frame a busy main thread
 * made late would skip the opening's start.
 */
export function entranceStart(frameTime: number, now: number): number {
  return Math.min(now, Math.max(frameTime, now - FRAME_MS));
}

/** The vertical offset an element is drawn at now (its transform's, an entrance's included). */
export function drawnTranslateY(view: unknown): number {
  const node = view as Element | null;
  if (!node || typeof getComputedStyle !== 'function') return 0;
  const transform = getComputedStyle(node).transform;
  if (!transform || transform === 'none') return 0;
  try {
    return new DOMMatrixReadOnly(transform).m42;
  } catch {
    return 0;
  }
}
