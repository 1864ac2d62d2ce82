/*
 * Holds the decimal readers to the exact value `parseFloat` gives for a well-formed number, and to
 * stricter rules on what counts as one. Most checks go through `read`, which runs one shared
 * scanner over bytes; the others call the functions that take text. The scanner keeps the end of
 * its last word in `end`, so that must be read before the next word is scanned.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { DecimalScanner, readDecimal, readWholeNumber } from "../../../src/formats/text/decimalNumber.js";

const scanner = new DecimalScanner();

/** The scanner's value for the word alone on a line, and where it says the word ends. */
function read(line: string, start = 0): [number, number] {
  // Latin-1 gives one byte per character, so `end` is also an index into the string.
  const bytes = Buffer.from(line, "latin1");
  return [scanner.readWord(bytes, start, bytes.length), scanner.end];
}

test("every decimal word reads exactly as parseFloat reads it", () => {
  const words = [
    "0", "-0", "+0.0", "1", "-1.5", "0.5", ".5", "5.", "-.25e-3", "1E3", "1e+22", "1e23", "1e-22", "1e-23",
    "0.1234567890123456", "0.9999999999999999", "9007199254740993", "123456789012345678901234567890",
    "3.14159265358979323846", "2.2250738585072014e-308", "1.7976931348623157e308", "4.9e-324", "00012.50",
    "1e400", "-1e400",
    // More than 2^53 before the power of ten: halfway cases, and next to powers of two.
    "9007199254740993.0", "9007199254740995.00", "4503599627370497.5", "4503599627370498.5", "2251799813685249.25",
    "2251799813685249.75", "-0.9876543210987654", "0.99999999999999999", "18014398509481983.0", "36028797018963967.5",
  ];
  // `Object.is` tells -0 from 0, which `===` would not.
  for (const word of words) assert.ok(Object.is(read(word)[0], parseFloat(word)), word);
  let seed = 1;
  // The fixed seed repeats the same sequence of words on every run, so a failing word can be
  // reproduced.
  const next = () => ((seed = (Math.imul(seed, 48271) >>> 0) % 2147483647) / 2147483647);
  for (let k = 0; k < 20000; k++) {
    const word = (next() - 0.5) * 10 ** Math.floor(next() * 12 - 6) + "";
    const fixed = next().toFixed(Math.floor(next() * 18));
    for (const w of [word, fixed, `${fixed}e${Math.floor(next() * 40 - 20)}`]) assert.ok(Object.is(read(w)[0], parseFloat(w)), w);
  }
});

test("a Fortran D exponent reads as E", () => {
  for (const word of ["1.0D+00", "5.0D-01", "-2.5d3", "1D400", "0.123456789012345678901D-30"]) {
    // `parseFloat` stops at a D and would read "5.0D-01" as 5, so the expected value is taken with
    // an e in its place.
    assert.ok(Object.is(read(word)[0], parseFloat(word.replace(/d/i, "e"))), word);
  }
});

test("a word that is not wholly a decimal number is no number", () => {
  const words = [
    "0,5", "0.5x25", "5.0D-01x", "1.5abc", "1e", "1e+", "1d", "-", "+", ".", "e5", "abc", "1.0.0", "--1", "1e5.5",
    "Infinity", "-Infinity", "NaN", "0x10", "1_000", "١",
  ];
  for (const word of words) {
    assert.ok(Number.isNaN(read(word)[0]), word);
    assert.ok(Number.isNaN(readDecimal(word)), word);
  }
});

test("a word ends at a blank, at a remark mark or at the line's end", () => {
  assert.deepEqual(read("  1.25  2"), [NaN, 0], "a blank at the start is no number");
  assert.deepEqual(read("  1.25  2", 2), [1.25, 6]);
  assert.deepEqual(read("0.5!remark"), [0.5, 3]);
  // Even for a word that is no number, `end` lies past the whole word, here at 6, not at the first
  // bad character.
  assert.deepEqual(read("1.5abc def"), [NaN, 6]);
  assert.deepEqual(read("7\t8"), [7, 1]);
});

test("a word given as text: the same reading, and nothing else may follow", () => {
  assert.equal(readDecimal("-1.5e2"), -150);
  assert.equal(readDecimal("2D0"), 2);
  // The last word is U+0130, whose low byte is the digit "0": cutting characters to bytes would
  // turn it into a number.
  for (const word of ["", "1 2", "1!", "1\u00a0", "İ"]) assert.ok(Number.isNaN(readDecimal(word)), JSON.stringify(word));
});

test("whole numbers: a sign and digits only", () => {
  assert.deepEqual(["0", "12", "+7", "-3", "007"].map(readWholeNumber), [0, 12, 7, -3, 7]);
  for (const word of ["4.5", "3x", "1e3", "", "-", "0x1", " 1"]) assert.ok(Number.isNaN(readWholeNumber(word)), word);
});
