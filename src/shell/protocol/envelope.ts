/**
 * The messages between a window page and the back end, one WebSocket per page, each message one
 * binary CBOR frame (typed arrays, NaN and ±Infinity survive). Shared by the back end, the pages
 * and the test client.
 */
import { Decoder, Encoder } from "cbor-x";
import { errorText } from "../../core/contracts/errorText.js";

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

/**
 * A frame that is not a well-formed envelope. When it is an invoke whose id can be answered, the
 * id is kept, so that the sender gets the refusal as the answer to its request.
 */
export class MalformedMessageError extends Error {
  constructor(
    reason: string,
    readonly id?: number,
  ) {
    super(`Malformed message: ${reason}`);
    this.name = "MalformedMessageError";
  }
}

/** Request ids are whole numbers from 0, exactly representable. */
function isRequestId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function describeValue(value: unknown): string {
  if (typeof value === "string") return JSON.stringify(value.slice(0, 40));
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  return Array.isArray(value) ? "a list" : typeof value;
}

const KINDS = ["invoke", "send", "push", "result", "error"];

/** Decodes one frame; anything that is not a well-formed envelope raises a `MalformedMessageError` saying what is wrong. */
export function decodeEnvelope(bytes: Uint8Array): Envelope {
  let value: unknown;
  try {
    value = decoder.decode(bytes);
  } catch (error) {
    throw new MalformedMessageError(`not CBOR (${errorText(error)})`);
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) {
    throw new MalformedMessageError(`${describeValue(value)} is not an envelope`);
  }
  const envelope = value as Record<string, unknown>;
  const kind = envelope.kind;
  if (typeof kind !== "string" || !KINDS.includes(kind)) throw new MalformedMessageError(`unknown kind ${describeValue(kind)}`);
  const hasId = kind === "invoke" || kind === "result" || kind === "error";
  if (hasId && !isRequestId(envelope.id)) {
    throw new MalformedMessageError(`the id of ${article(kind)} "${kind}" is not a whole number from 0 (${describeValue(envelope.id)})`);
  }
  const id = kind === "invoke" ? (envelope.id as number) : undefined;
  const refuse = (reason: string) => new MalformedMessageError(`${article(kind)} "${kind}" ${reason}`, id);
  if (kind === "invoke" || kind === "send" || kind === "push") {
    if (typeof envelope.channel !== "string" || envelope.channel === "") {
      throw refuse(`names no channel (${describeValue(envelope.channel)})`);
    }
    if (!Array.isArray(envelope.payloads)) throw refuse(`carries no list of payloads (${describeValue(envelope.payloads)})`);
    if (envelope.payloads.length > MAX_PAYLOADS) {
      throw refuse(`carries ${envelope.payloads.length} payloads, at most ${MAX_PAYLOADS}`);
    }
  }
  if (kind === "error" && typeof envelope.message !== "string") {
    throw refuse(`carries no message text (${describeValue(envelope.message)})`);
  }
  return envelope as unknown as Envelope;
}

function article(kind: string): string {
  return kind === "invoke" || kind === "error" ? "an" : "a";
}
