/*
 * Checks playback at two levels: single steps through a table for nextPlayerStep, and whole runs
 * of runStepPlayer against a fake node. In a run the player's callbacks read and write one state
 * object, so a test steers playback by changing that object before or while it runs. Runs at Fast
 * have a delay of 0 and use the real clock. The last group mocks setTimeout and moves time by
 * hand, letting pending promises finish between ticks.
 */
import { afterEach, beforeEach, describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import { nextPlayerStep, playerDelay, runStepPlayer, Speed, type PlayerSettings } from "../../../src/ui/reader/stepPlayer.js";

const settings = (range: [number, number], increment = 1, loop = false, reverse = false): PlayerSettings => ({
  range,
  increment,
  loop,
  reverse,
});

describe("the next step", () => {
  // A row holds the name, the current step, the settings and the expected result, where `final`
  // means that the run ends with this step. From 7 with increment 3 the sum 10 passes the end 9,
  // so without Loop the step stays 7 and is final. In reverse, 3 - 2 = 1 lies before the start 2,
  // so Loop wraps to 9.
  const cases: [string, number, PlayerSettings, { step: number; final: boolean }][] = [
    ["forward", 2, settings([1, 5]), { step: 3, final: false }],
    ["forward onto the last step without Loop ends", 4, settings([1, 5]), { step: 5, final: true }],
    ["forward onto the last step with Loop goes on", 4, settings([1, 5], 1, true), { step: 5, final: false }],
    ["forward past the end with Loop wraps to the first", 5, settings([1, 5], 1, true), { step: 1, final: false }],
    ["forward past the end without Loop stays and ends", 7, settings([1, 9], 3), { step: 7, final: true }],
    ["reverse", 4, settings([2, 9], 2, false, true), { step: 2, final: true }],
    ["reverse past the start with Loop wraps to the last", 3, settings([2, 9], 2, true, true), { step: 9, final: false }],
    ["reverse past the start without Loop stays and ends", 3, settings([2, 9], 2, false, true), { step: 3, final: true }],
  ];
  for (const [name, current, given, expected] of cases) {
    test(name, () => assert.deepEqual(nextPlayerStep(current, given), expected));
  }

  test("waits: none at Max and Fast, 200 ms at Medium, 400 ms at Slow", () => {
    assert.deepEqual([Speed.Max, Speed.Fast, Speed.Medium, Speed.Slow].map(playerDelay), [0, 0, 200, 400]);
  });
});

/** A node that answers step requests at once, and the player's view of it. */
function player(start: number, given: PlayerSettings, speed: number = Speed.Fast) {
  // The callbacks below read these fields at each call, so a test can set stopAfter or failAt
  // after player() has returned, as long as it changes this same object.
  const state = {
    current: start,
    playing: true,
    asked: [] as number[],
    failAt: undefined as number | undefined,
    /** Playing is switched off while the request of this many steps is on its way. */
    stopAfter: Infinity,
  };
  const run = () =>
    runStepPlayer({
      current: () => state.current,
      settings: () => given,
      speed: () => speed,
      // The step is noted before the failure is thrown, so a failing step also appears in `asked`.
      requestStep: async (step) => {
        state.asked.push(step);
        if (state.asked.length >= state.stopAfter) state.playing = false;
        if (step === state.failAt) throw new Error(`Requested step ${step} is not in range 1-5`);
        return step;
      },
      show: (step) => (state.current = step),
      goesOn: () => state.playing,
    });
  return { state, run };
}

describe("playing", () => {
  test("range 1 to 5, Loop on, from step 1: 2, 3, 4, 5, 1, 2, … until stopped", async () => {
    const { state, run } = player(1, settings([1, 5], 1, true));
    // With Loop on no step is final, so the run needs this stop. It comes during the seventh
    // request, for step 3, and that reply is still shown: current ends at 3.
    state.stopAfter = 7;
    await run();
    assert.deepEqual(state.asked, [2, 3, 4, 5, 1, 2, 3]);
    assert.equal(state.current, 3);
  });

  test("Loop off: 2, 3, 4, 5 and it stops by itself", async () => {
    const { state, run } = player(1, settings([1, 5]));
    // Playing stays true here; the run ends because step 5 is final.
    await run();
    assert.deepEqual(state.asked, [2, 3, 4, 5]);
  });

  test("range 1 to 9, increment 3, from step 7: asks for step 7 again and stops", async () => {
    // 7 + 3 = 10 passes 9, so the next step is 7 itself, marked final, and it is still requested
    // once.
    const { state, run } = player(7, settings([1, 9], 3));
    await run();
    assert.deepEqual(state.asked, [7]);
  });

  test("a failing step ends the run with its message", async () => {
    const { state, run } = player(1, settings([1, 5]));
    // Step 2 is asked and shown, then step 3 is asked and rejects, so current stays at 2.
    state.failAt = 3;
    await assert.rejects(run(), /Requested step 3 is not in range 1-5/);
    assert.equal(state.current, 2);
  });

  test("a reply does not replace a step the user chose while it was on its way", async () => {
    const state = { current: 2, playing: true };
    // The callbacks are written out because the request itself has to move current. Step 3 is
    // asked from step 2, current becomes 5 meanwhile, and showing the late reply would pull it
    // back to 3.
    await runStepPlayer({
      current: () => state.current,
      settings: () => settings([1, 5]),
      speed: () => Speed.Fast,
      requestStep: async (step) => {
        // Stop, then "to the last", before the reply comes.
        state.playing = false;
        state.current = 5;
        return step;
      },
      show: (step) => (state.current = step),
      goesOn: () => state.playing,
    });
    assert.equal(state.current, 5);
  });
});

describe("playing with waits", () => {
  // Only setTimeout is mocked. Promises still resolve by themselves, which is why ticks are
  // followed by settle().
  beforeEach(() => mock.timers.enable({ apis: ["setTimeout"] }));
  afterEach(() => mock.timers.reset());

  async function settle(): Promise<void> {
    // One await lets only the microtasks queued so far run, while a step passes through several
    // promises in a row. A longer chain in the player could need more turns.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  test("at Slow each step is asked 400 ms after the one before; a stop during the wait asks for nothing more", async () => {
    const { state, run } = player(1, settings([1, 5], 1, true), Speed.Slow);
    // The run is not awaited yet, as it cannot get past its first wait until the clock is ticked.
    const done = run();
    await settle();
    assert.deepEqual(state.asked, []);
    mock.timers.tick(399);
    await settle();
    assert.deepEqual(state.asked, []);
    mock.timers.tick(1);
    await settle();
    assert.deepEqual(state.asked, [2]);
    mock.timers.tick(400);
    await settle();
    assert.deepEqual(state.asked, [2, 3]);
    // The stop falls 150 ms into the third wait, and the other 250 ms complete its 400. The run
    // then ends without asking for step 4.
    mock.timers.tick(150);
    state.playing = false;
    mock.timers.tick(250);
    await done;
    assert.deepEqual(state.asked, [2, 3]);
    assert.equal(state.current, 3);
  });

  test("at Medium the wait is 200 ms", async () => {
    const { state, run } = player(1, settings([1, 3]), Speed.Medium);
    const done = run();
    // The tick comes straight after run(), so the first timer has to be set before the player
    // first yields.
    mock.timers.tick(200);
    await settle();
    assert.deepEqual(state.asked, [2]);
    mock.timers.tick(199);
    await settle();
    assert.deepEqual(state.asked, [2]);
    mock.timers.tick(1);
    // Step 3 ends the range with Loop off, so the run finishes without a stop.
    await done;
    assert.deepEqual(state.asked, [2, 3]);
  });
});
