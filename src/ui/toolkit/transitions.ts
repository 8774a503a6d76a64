/**
 * Slide transitions between two screens. Going forward the new screen slides
 * in from the right over the old one, which moves a little to the left;
 * "slide:right" (going back) runs the same the other way round. Screens that
 * share the layout slide only their content: the bars stay, and their new
 * texts fade in. "none" switches at once, and so does every transition when
 * the user asks the system for reduced motion.
 */
import { platform } from '../../platform';

export interface TransitionSpec {
  kind: 'none' | 'slide' | 'fade';
  /** Going back: the content moves to the right. */
  reverse: boolean;
}

export function parseTransition(name: string | undefined, fallback: string): TransitionSpec {
  const text = (name && name.trim()) || fallback;
  const [kind = '', direction = ''] = text.toLowerCase().split(':');
  if (kind === 'none') return { kind: 'none', reverse: false };
  if (kind === 'fade') return { kind: 'fade', reverse: false };
  if (kind === 'slide') return { kind: 'slide', reverse: direction === 'right' };
  return parseTransition(fallback, 'slide');
}

export const TRANSITION_MS = 320;
const EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
/** How far the screen underneath moves, as a share of the width. */
const UNDER_SHIFT = '-28%';

export interface RunningTransition {
  /** Jumps to the end at once. */
  finish(): void;
}

export interface TransitionParts {
  /** What moves out: the old screen's content, or its whole element. */
  outgoing: HTMLElement | null;
  /** What moves in. */
  incoming: HTMLElement;
  /** The bars' parts that fade in with their new texts. */
  fadeIn: HTMLElement[];
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Runs the transition and calls `done` once at its end (or when finished
 * early). Without animation support `done` runs on the next turn.
 */
export function runTransition(spec: TransitionSpec, parts: TransitionParts, done: () => void): RunningTransition {
  let ended = false;
  const animations: Animation[] = [];
  let timer: number | null = null;
  const end = () => {
    if (ended) return;
    ended = true;
    platform().clock.clearTimeout(timer);
    for (const animation of animations) {
      try {
        animation.cancel();
      } catch {
        // An animation of a removed element has nothing left to cancel.
      }
    }
    done();
  };

  const canAnimate = typeof parts.incoming.animate === 'function' && spec.kind !== 'none' && !prefersReducedMotion();
  if (!canAnimate) {
    queueMicrotask(end);
    return { finish: end };
  }

  const timing: KeyframeAnimationOptions = { duration: TRANSITION_MS, easing: EASING, fill: 'both' };
  const { outgoing, incoming } = parts;
  if (spec.kind === 'fade') {
    animations.push(incoming.animate([{ opacity: 0 }, { opacity: 1 }], timing));
  } else if (!spec.reverse) {
    animations.push(incoming.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], timing));
    if (outgoing) {
      animations.push(
        outgoing.animate(
          [
            { transform: 'translateX(0)', opacity: 1 },
            { transform: `translateX(${UNDER_SHIFT})`, opacity: 0.7 },
          ],
          timing,
        ),
      );
    }
  } else {
    animations.push(
      incoming.animate(
        [
          { transform: `translateX(${UNDER_SHIFT})`, opacity: 0.7 },
          { transform: 'translateX(0)', opacity: 1 },
        ],
        timing,
      ),
    );
    if (outgoing) {
      animations.push(outgoing.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], timing));
    }
  }
  for (const element of parts.fadeIn) {
    animations.push(element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: TRANSITION_MS * 0.7, easing: 'ease-out' }));
  }
  const main = animations[0];
  main?.finished.then(end, end);
  // A page in the background may hold its animations back; the switch still ends.
  timer = platform().clock.setTimeout(end, TRANSITION_MS + 250);
  return { finish: end };
}
