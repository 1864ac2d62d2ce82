/*
 * Checks two timing helpers against a simulated clock: the debouncer holds back a value until
 * pushes have stopped for a while, and the throttle lets a first call through and refuses others
 * until its period ends. Time moves only through the tick calls, so the tests can probe one
 * millisecond before and at a deadline without waiting.
 */
import { test, describe, beforeEach, afterEach, mock } from "node:test";
import assert from "node:assert/strict";
import { createDebouncer } from "../../../src/frontend/controls/debounce.js";
import { createThrottle } from "../../../src/frontend/controls/throttle.js";

// The fake setTimeout must be in place before a test arms a timer, and the reset afterwards keeps
// pending timers and clock time out of the next test.
beforeEach(() => mock.timers.enable({ apis: ["setTimeout"] }));
afterEach(() => mock.timers.reset());

describe("debouncer", () => {
  test("a drag from 1 to 2 in 0.1 steps hands on one value, 500 ms after the last move", () => {
    const delivered: number[] = [];
    const debouncer = createDebouncer<number>(500, (value) => delivered.push(value));
    for (let step = 1; step <= 10; step++) {
      // toFixed removes binary noise from the sum, so each pushed value is an exact one-decimal
      // number.
      debouncer.push(Number((1 + step / 10).toFixed(1)));
      mock.timers.tick(100);
    }
    assert.deepEqual(delivered, []);
    // The loop's last tick already put 100 ms after the final push, so this reaches 499 ms and the
    // next tick reaches 500.
    mock.timers.tick(399);
    assert.deepEqual(delivered, []);
    mock.timers.tick(1);
    assert.deepEqual(delivered, [2]);
    assert.equal(debouncer.pending, false);
    mock.timers.tick(5000);
    assert.deepEqual(delivered, [2]);
  });

  test("cancel drops the waiting value; a later push starts afresh", () => {
    const delivered: string[] = [];
    const debouncer = createDebouncer<string>(500, (value) => delivered.push(value));
    debouncer.push("a");
    mock.timers.tick(300);
    debouncer.cancel();
    mock.timers.tick(1000);
    assert.deepEqual(delivered, []);
    debouncer.push("b");
    mock.timers.tick(500);
    assert.deepEqual(delivered, ["b"]);
  });

  test("a zero timeout delivers on the next turn; the timeout is read at each push", () => {
    let timeout = 0;
    const delivered: number[] = [];
    // The timeout is passed as a function here, so the change to 200 below affects the second push
    // without a new debouncer.
    const debouncer = createDebouncer<number>(() => timeout, (value) => delivered.push(value));
    debouncer.push(1);
    assert.deepEqual(delivered, []);
    mock.timers.tick(0);
    assert.deepEqual(delivered, [1]);
    timeout = 200;
    debouncer.push(2);
    mock.timers.tick(199);
    assert.deepEqual(delivered, [1]);
    mock.timers.tick(1);
    assert.deepEqual(delivered, [1, 2]);
  });
});

describe("throttle", () => {
  test("three presses within 300 ms pass once; a press 600 ms after the first passes again", () => {
    const gate = createThrottle(500);
    const passed: number[] = [];
    // The time argument is just a label for the record; the tick calls must keep the clock in line
    // with it.
    const pressAt = (time: number) => {
      if (gate.tryPass()) passed.push(time);
    };
    pressAt(0);
    mock.timers.tick(150);
    pressAt(150);
    mock.timers.tick(150);
    pressAt(300);
    assert.deepEqual(passed, [0]);
    assert.equal(gate.busy, true);
    mock.timers.tick(300);
    // Refused presses do not extend the period: counted from the press at 300 the gate would stay
    // shut until 800, but counted from 0 it opened at 500.
    pressAt(600);
    assert.deepEqual(passed, [0, 600]);
  });

  test("the gate frees exactly after the period; dispose frees it at once", () => {
    const gate = createThrottle(500);
    assert.equal(gate.tryPass(), true);
    mock.timers.tick(499);
    assert.equal(gate.tryPass(), false);
    mock.timers.tick(1);
    // This pass starts a new period, so dispose has a closed gate to free.
    assert.equal(gate.tryPass(), true);
    gate.dispose();
    assert.equal(gate.busy, false);
    assert.equal(gate.tryPass(), true);
  });
});
