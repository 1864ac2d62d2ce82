/**
 * The payloads of the reader node's messages and their check. A payload is a record (or nothing,
 * which counts as an empty record); each member the node knows must have its type when it is
 * there. A payload that is not so is refused as a whole, with a text that says what the message
 * expects.
 */

/** What a member may hold. */
export type MemberKind = "text" | "boolean" | "number" | "id";

const KIND_TEXT: Record<MemberKind, string> = {
  text: "a text",
  boolean: "true or false",
  number: "a number",
  id: "a number, or null or an empty text for none",
};

const KIND_TEST: Record<MemberKind, (value: unknown) => boolean> = {
  text: (value) => typeof value === "string",
  boolean: (value) => typeof value === "boolean",
  number: (value) => typeof value === "number",
  id: (value) => typeof value === "number" || value === null || value === "",
};

export type PayloadShape = Readonly<Record<string, MemberKind>>;

/** The payloads of the reader's messages, by message word. */
export const READER_PAYLOADS = {
  read: { format: "text", fileToRead: "text", useBohr: "boolean", atomsTypes: "text" },
  readDropped: { filename: "text", fileContent: "text", format: "text", useBohr: "boolean", atomsTypes: "text" },
  auxRead: { format: "text", auxFileToRead: "text" },
  auxDropped: { format: "text", auxFileContent: "text" },
  step: { step: "number" },
  proto: { idx: "id" },
  collection: { idx: "id" },
  types: { atomsTypes: "text" },
  formats: { format: "text" },
  useBohr: { useBohr: "boolean" },
  readHydrogen: { readHydrogen: "boolean" },
  perAtom: { energyPerAtom: "boolean" },
  append: { appendFile: "boolean" },
  stepCtrl: { loopSteps: "boolean", stepIncrement: "number", stepBackward: "boolean", speed: "number" },
} as const satisfies Record<string, PayloadShape>;

function describeValue(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string":
      return "a text";
    case "boolean":
      return String(value);
    case "object":
      return "a record";
    default:
      return `a ${typeof value}`;
  }
}

/** "{format: a text, ...}": what a payload of the shape holds. */
function describeShape(shape: PayloadShape): string {
  return `{${Object.entries(shape).map(([name, kind]) => `${name}: ${KIND_TEXT[kind]}`).join(", ")}}`;
}

/**
 * The payload as a record when it fits the shape (nothing gives an empty record), else the text
 * of why not: `<address> expects {…}, not …`.
 */
export function checkPayload(address: string, payload: unknown, shape: PayloadShape): Record<string, unknown> | string {
  if (payload === undefined) return {};
  const expects = `${address} expects ${describeShape(shape)}`;
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return `${expects}, not ${describeValue(payload)}`;
  const record = payload as Record<string, unknown>;
  for (const [name, kind] of Object.entries(shape)) {
    const value = record[name];
    if (value !== undefined && !KIND_TEST[kind](value)) return `${expects}; its "${name}" is ${describeValue(value)}`;
  }
  return record;
}
