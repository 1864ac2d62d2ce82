/*
 * Table-driven checks of two text formatters, one for numbers and one for chemical formulas
 * written with HTML sub and sup tags. Each row becomes its own test, so a failing row is reported
 * by name and does not hide the rows after it.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { humanFormat } from "../../../src/frontend/controls/humanFormat.js";
import { formatFormula } from "../../../src/frontend/controls/formatFormula.js";

describe("humanFormat", () => {
  // Magnitudes from 0.0001 up to below 10000 get four significant digits; outside that range the
  // result is an exponent with four decimals. 9999.5 is still below the limit, so rounding to four
  // digits turns it into 1.000e+4, with one decimal fewer than 10000 gives.
  const cases: [number, string][] = [
    [0, "0.0000"],
    [-0, "0.0000"],
    [-0.00005, "-5.0000e-5"],
    [9999.5, "1.000e+4"],
    [-9999.5, "-1.000e+4"],
    [9999.4, "9999"],
    [12345.6, "1.2346e+4"],
    [10000, "1.0000e+4"],
    [99999.5, "1.0000e+5"],
    [12.3456, "12.35"],
    [0.00123456, "0.001235"],
    [0.0001, "0.0001000"],
    [0.00009999, "9.9990e-5"],
    [1.5, "1.500"],
    [-3, "-3.000"],
    [123.4, "123.4"],
    // Half away from zero on the decimal form, not on the binary value just below it.
    [1.2345, "1.235"],
    [-1.2345, "-1.235"],
    [0.99995, "1.000"],
  ];
  for (const [value, expected] of cases) {
    test(`${value} gives ${expected}`, () => assert.equal(humanFormat(value), expected));
  }

  test("non-finite values are written as they are", () => {
    assert.equal(humanFormat(Number.NaN), "NaN");
    assert.equal(humanFormat(-Infinity), "-Infinity");
  });
});

describe("formatFormula", () => {
  // Digits become subscript characters when the whole sub tag is digits: "1-x" stays plain, while
  // "10" becomes ₁₀. Sup content loses just its tags.
  const cases: [string | undefined | null, string][] = [
    ["Fe<sub>2</sub>O<sub>3</sub>", "Fe₂O₃"],
    ["Li<sub>10</sub>", "Li₁₀"],
    ["Ca<sub>x</sub>", "Cax"],
    ["Ca<sub>1-x</sub>Sr<sub>x</sub>TiO<sub>3</sub>", "Ca1-xSrxTiO₃"],
    ["O<sup>2-</sup>", "O2-"],
    ["H<sub>2</sub>O<sup>+</sup>", "H₂O+"],
    ["C<sub>0123456789</sub>", "C₀₁₂₃₄₅₆₇₈₉"],
    ["NaCl", "NaCl"],
    [undefined, "unknown"],
    [null, "unknown"],
    ["", "unknown"],
  ];
  for (const [formula, expected] of cases) {
    test(`${JSON.stringify(formula)} gives ${expected}`, () => assert.equal(formatFormula(formula), expected));
  }

  test("an absent formula gives the fallback that is asked for", () => {
    assert.equal(formatFormula(undefined, "—"), "—");
  });
});
