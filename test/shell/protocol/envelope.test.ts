/*
 * Checks the binary message format in both directions: valid envelopes must survive encoding and
 * decoding unchanged, and broken ones must raise MalformedMessageError with an exact text. The
 * broken values are encoded with a plain CBOR encoder and then handed to decodeEnvelope. Where the
 * faulty message is an invoke with a usable id, the error must carry that id, so that the caller
 * can still be answered.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { Encoder } from "cbor-x";
import { decodeEnvelope, encodeEnvelope, MalformedMessageError, type Envelope } from "../../../src/shell/protocol/envelope.js";

/**
 * Encodes any value without the envelope types getting in the way. With useRecords off, objects
 * are written as ordinary CBOR maps.
 */
const raw = new Encoder({ useRecords: false, mapsAsObjects: true });

describe("decoding an envelope", () => {
  test("well-formed envelopes of every kind come back as sent", () => {
    // The ids 0 and Number.MAX_SAFE_INTEGER are the two ends of the accepted range. The strict
    // comparison treats NaN as equal to NaN, and it needs the key "value" to be present even when
    // it holds undefined.
    const envelopes: Envelope[] = [
      { kind: "invoke", id: 0, channel: "reader:read", payloads: [{ fileToRead: "Si.vasp" }] },
      { kind: "invoke", id: Number.MAX_SAFE_INTEGER, channel: "a", payloads: [] },
      { kind: "send", channel: "SYSTEM:log-entry", payloads: ["info", "text"] },
      { kind: "push", channel: "draw:structure", payloads: [new Float32Array([1, NaN])] },
      { kind: "result", id: 3, value: undefined },
      { kind: "error", id: 4, message: "No structure loaded" },
    ];
    for (const envelope of envelopes) assert.deepEqual(decodeEnvelope(encodeEnvelope(envelope)), envelope);
  });

  test("a malformed frame is refused saying what is wrong; an invoke with a usable id keeps it for the answer", () => {
    // The value 2 ** 53 is one above the largest safe integer, so it is refused although it is
    // whole. An "error" with the valid id 1 still yields no id, since it is not a request that
    // waits for an answer.
    const cases: { value: unknown; message: string; id?: number }[] = [
      { value: { kind: "invoke", id: 1.5, channel: "a", payloads: [] }, message: 'the id of an "invoke" is not a whole number from 0 (1.5)' },
      { value: { kind: "invoke", id: -1, channel: "a", payloads: [] }, message: 'the id of an "invoke" is not a whole number from 0 (-1)' },
      { value: { kind: "invoke", id: NaN, channel: "a", payloads: [] }, message: 'the id of an "invoke" is not a whole number from 0 (NaN)' },
      { value: { kind: "invoke", id: Infinity, channel: "a", payloads: [] }, message: 'the id of an "invoke" is not a whole number from 0 (Infinity)' },
      { value: { kind: "invoke", id: 2 ** 53, channel: "a", payloads: [] }, message: 'the id of an "invoke" is not a whole number from 0 (9007199254740992)' },
      { value: { kind: "invoke", id: "7", channel: "a", payloads: [] }, message: 'the id of an "invoke" is not a whole number from 0 ("7")' },
      { value: { kind: "invoke", channel: "a", payloads: [] }, message: 'the id of an "invoke" is not a whole number from 0 (nothing)' },
      { value: { kind: "result", id: 0.25, value: 1 }, message: 'the id of a "result" is not a whole number from 0 (0.25)' },
      { value: { kind: "invoke", id: 5, channel: 3, payloads: [] }, message: 'an "invoke" names no channel (3)', id: 5 },
      { value: { kind: "invoke", id: 6, channel: "", payloads: [] }, message: 'an "invoke" names no channel ("")', id: 6 },
      { value: { kind: "invoke", id: 7, channel: "a", payloads: null }, message: 'an "invoke" carries no list of payloads (null)', id: 7 },
      { value: { kind: "invoke", id: 8, channel: "a", payloads: [1, 2, 3, 4, 5, 6, 7] }, message: 'an "invoke" carries 7 payloads, at most 6', id: 8 },
      { value: { kind: "send", channel: "a", payloads: "x" }, message: 'a "send" carries no list of payloads ("x")' },
      { value: { kind: "error", id: 1, message: 2 }, message: 'an "error" carries no message text (2)' },
      { value: { kind: "call", id: 1 }, message: 'unknown kind "call"' },
      { value: [1, 2], message: "a list is not an envelope" },
      { value: "invoke", message: '"invoke" is not an envelope' },
      { value: null, message: "null is not an envelope" },
    ];
    for (const { value, message, id } of cases) {
      assert.throws(
        () => decodeEnvelope(raw.encode(value)),
        (error: unknown) => {
          assert.ok(error instanceof MalformedMessageError);
          assert.equal(error.message, `Malformed message: ${message}`);
          // Cases without an id expect undefined here, so an unusable id must not leak into the
          // error.
          assert.equal(error.id, id, message);
          // assert.throws accepts a validation function only if it returns true.
          return true;
        },
      );
    }
    // These bytes fail before there is any envelope to inspect. The pattern is matched against the
    // error as a string, which is why it begins with the error's name.
    assert.throws(() => decodeEnvelope(new Uint8Array([0xff, 0x00, 0x13])), /^MalformedMessageError: Malformed message: not CBOR/);
  });
});
