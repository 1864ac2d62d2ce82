/**
 * The messages between a window page and the back end, one WebSocket per page, each message one
 * binary CBOR frame (typed arrays, NaN and ±Infinity survive). Shared by the back end, the pages
 * and the test client.
 */
import { Decoder, Encoder } from "cbor-x";

export const MAX_PAYLOADS = 6;

/** Large payloads (geometry, movies, STL) travel whole, up to this size. */
export const MAX_FRAME_BYTES = 1024 * 1024 * 1024;

export type Envelope =
  /** page → back end: a request answered by `result` or `error` with the same id */
  | { kind: "invoke"; id: number; channel: string; payloads: unknown[] }
  /** page → back end: one-way */
  | { kind: "send"; channel: string; payloads: unknown[] }
  /** back end → page: the answer to an invoke */
  | { kind: "result"; id: number; value: unknown }
  | { kind: "error"; id: number; message: string }
  /** back end → page: one-way */
  | { kind: "push"; channel: string; payloads: unknown[] };

const encoder = new Encoder({ structuredClone: false, useRecords: false, mapsAsObjects: true, tagUint8Array: true });
const decoder = new Decoder({ useRecords: false, mapsAsObjects: true });

export function encodeEnvelope(envelope: Envelope): Uint8Array {
  if ("payloads" in envelope && envelope.payloads.length > MAX_PAYLOADS) {
    throw new Error(`A message carries at most ${MAX_PAYLOADS} payloads`);
  }
  return encoder.encode(envelope);
}

/** Decodes one frame; anything that is not a well-formed envelope raises an error. */
export function decodeEnvelope(bytes: Uint8Array): Envelope {
  const value = decoder.decode(bytes) as Partial<Envelope> & Record<string, unknown>;
  if (!value || typeof value !== "object") throw new Error("Malformed message");
  switch (value.kind) {
    case "invoke":
      if (typeof value.id !== "number" || typeof value.channel !== "string" || !Array.isArray(value.payloads)) break;
      return value as Envelope;
    case "send":
    case "push":
      if (typeof value.channel !== "string" || !Array.isArray(value.payloads)) break;
      return value as Envelope;
    case "result":
      if (typeof value.id !== "number") break;
      return value as Envelope;
    case "error":
      if (typeof value.id !== "number" || typeof value.message !== "string") break;
      return value as Envelope;
  }
  throw new Error("Malformed message");
}
