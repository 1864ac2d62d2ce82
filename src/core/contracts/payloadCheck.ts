/**
 * The check of a message's payload against its shape. A payload is a record (or nothing, which
 * counts as an empty record); each member the shape names must have its kind when it is there. A
 * payload that is not so is refused as a whole, with a text that says what the message expects.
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

/** What a payload of the shape holds: each member optional, of its kind's type. */
export type PayloadOf<S extends PayloadShape> = { [K in keyof S]?: MemberType[S[K]] };

interface MemberType {
  text: string;
  boolean: boolean;
  number: number;
  id: number | null | "";
}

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
