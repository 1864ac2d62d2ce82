/**
 * The reader panel's step player: which step comes next, how long to wait before it, and the loop
 * that asks the node for one step after the other while playing goes on.
 */

/** [first, last] step of the player's range, 1-based, first ≤ last. */
export type StepRange = readonly [number, number];

/** Playback speeds; Max shows nothing while it plays (the viewer's rendering is blocked). */
export const Speed = { Max: 0, Fast: 1, Medium: 2, Slow: 3 } as const;
export type SpeedValue = (typeof Speed)[keyof typeof Speed];

export function isSpeed(value: unknown): value is SpeedValue {
  return value === 0 || value === 1 || value === 2 || value === 3;
}

/** Milliseconds to wait before each step: none at Max and Fast. */
export function playerDelay(speed: number): number {
  if (speed === Speed.Medium) return 200;
  if (speed === Speed.Slow) return 400;
  return 0;
}

export interface PlayerSettings {
  increment: number;
  loop: boolean;
  reverse: boolean;
  range: StepRange;
}

export interface PlayerMove {
  step: number;
  /** The player stops after this step. */
  final: boolean;
}

/**
 * The step after `current`. Past the end of the range it wraps with Loop; without Loop it stays on
 * `current` and stops, and it also stops on reaching the end exactly. Reverse mirrors all of it.
 */
export function nextPlayerStep(current: number, settings: PlayerSettings): PlayerMove {
  const [first, last] = settings.range;
  const increment = Math.max(1, Math.floor(settings.increment));
  if (!settings.reverse) {
    const step = current + increment;
    if (step > last) return settings.loop ? { step: first, final: false } : { step: current, final: true };
    return { step, final: step === last && !settings.loop };
  }
  const step = current - increment;
  if (step < first) return settings.loop ? { step: last, final: false } : { step: current, final: true };
  return { step, final: step === first && !settings.loop };
}

export interface PlayerDeps {
  /** The panel's current step. */
  current(): number;
  /** Read at every pass, so changes made while playing apply to the next step. */
  settings(): PlayerSettings;
  speed(): number;
  /** Asks the node for the step; gives the step of its reply, or fails with the node's message. */
  requestStep(step: number): Promise<number>;
  /** The step of a reply becomes the current one. */
  show(step: number): void;
  /** This run is to go on: playing is still on and no newer run has started. */
  goesOn(): boolean;
  wait?: (ms: number) => Promise<void>;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Plays until the range ends (without Loop) or `goesOn` turns false; fails with the message of a
 * step that failed. A reply is taken as the current step only when the user has not moved the
 * current step while it was on its way (a stop followed by "to the last", say), and nothing more
 * is asked once playing has been switched off during the wait.
 */
export async function runStepPlayer(deps: PlayerDeps): Promise<void> {
  const wait = deps.wait ?? sleep;
  for (;;) {
    const from = deps.current();
    const move = nextPlayerStep(from, deps.settings());
    const delay = playerDelay(deps.speed());
    if (delay > 0) {
      await wait(delay);
      if (!deps.goesOn()) return;
    }
    const step = await deps.requestStep(move.step);
    if (deps.current() === from) deps.show(step);
    if (!deps.goesOn() || move.final) return;
  }
}
