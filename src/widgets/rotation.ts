/** One clockwise turn takes this long. */
export const TURN_MS = 10_000;
/** Slower, not stopped, for people who asked their device for less motion: the ring still shows work. */
const REDUCED_MOTION_TURN_MS = 3 * TURN_MS;

const TURN: Keyframe[] = [{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }];

function turnDuration(): number {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return reduced ? REDUCED_MOTION_TURN_MS : TURN_MS;
}

/**
 * Endless constant-speed rotation for any number of pictures, all in step: each runs its own transform
 * animation, and all share one start time on the document timeline. Transform animations run on the
 * compositor, so no script runs per frame, and a picture drawn anew picks up the common angle.
 */
export class RotationController {
  private readonly _startTime: CSSNumberish | null;
  private readonly _duration = turnDuration();
  private readonly _running = new Set<Animation>();

  constructor() {
    this._startTime = typeof document.timeline === 'undefined' ? null : document.timeline.currentTime;
  }

  /** Turns `element` until the returned function or `dispose` stops it. */
  drive(element: Element): () => void {
    // Browsers without Web Animations (and jsdom) show the picture still.
    if (typeof element.animate !== 'function') return () => undefined;
    const animation = element.animate(TURN, {
      duration: this._duration,
      iterations: Infinity,
      easing: 'linear',
    });
    if (this._startTime !== null) animation.startTime = this._startTime;
    this._running.add(animation);
    return () => {
      animation.cancel();
      this._running.delete(animation);
    };
  }

  dispose(): void {
    for (const animation of this._running) animation.cancel();
    this._running.clear();
  }
}
