/**
 * Settings schemas: the one description of a node's saved settings (type, default, range or
 * choices) that the node and its panel both read. A schema is plain data; `mergeSettings` takes
 * received values over the defaults, field by field, and says which values it refused.
 *
 * This folder is bundled by the back end and by the pages: it imports nothing of either side.
 */

export interface NumberField {
  kind: "number";
  default: number;
  /** Whole numbers only. */
  integer?: boolean;
  min?: number;
  max?: number;
}

export interface BooleanField {
  kind: "boolean";
  default: boolean;
}

export interface ChoiceField<C extends string = string> {
  kind: "choice";
  default: C;
  choices: readonly C[];
}

export interface TextField {
  kind: "text";
  default: string;
  /** When given, a text must match it whole. */
  pattern?: RegExp;
}

export type SettingField = NumberField | BooleanField | ChoiceField | TextField;
export type SettingsSchema = Readonly<Record<string, SettingField>>;

/** The record a schema describes. */
export type SettingsOf<S extends SettingsSchema> = {
  -readonly [K in keyof S]: S[K] extends ChoiceField<infer C>
    ? C
    : S[K] extends NumberField
      ? number
      : S[K] extends BooleanField
        ? boolean
        : string;
};

type NumberLimits = Omit<NumberField, "kind" | "default">;

/** A number field; its limits keep their types, so that a slider can take its range from them. */
export const number = <L extends NumberLimits = {}>(defaultValue: number, limits?: L): NumberField & L => ({
  kind: "number",
  default: defaultValue,
  ...(limits as L),
});
export const boolean = (defaultValue: boolean): BooleanField => ({ kind: "boolean", default: defaultValue });
export const choice = <C extends string>(choices: readonly C[], defaultValue: C): ChoiceField<C> => ({
  kind: "choice",
  default: defaultValue,
  choices,
});
export const text = (defaultValue: string, pattern?: RegExp): TextField =>
  pattern ? { kind: "text", default: defaultValue, pattern } : { kind: "text", default: defaultValue };

/** A colour as text: a hash sign, six hexadecimal digits and optionally two more for the opacity. */
export const COLOR_PATTERN = /^#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/;

/** The schema a record of defaults makes: each field takes any value of its default's type (numbers finite). */
export type PlainSchema<T extends Record<string, number | boolean | string>> = {
  readonly [K in keyof T]: T[K] extends number ? NumberField : T[K] extends boolean ? BooleanField : TextField;
};

export function plainSchema<T extends Record<string, number | boolean | string>>(defaults: T): PlainSchema<T> {
  const schema: Record<string, SettingField> = {};
  for (const [key, value] of Object.entries(defaults)) {
    schema[key] = typeof value === "number" ? number(value) : typeof value === "boolean" ? boolean(value) : text(value);
  }
  return schema as PlainSchema<T>;
}

/** The schema of some of the fields, in the order given. */
export function pickFields<S extends SettingsSchema, K extends keyof S & string>(schema: S, keys: readonly K[]): Pick<S, K> {
  const picked = {} as Pick<S, K>;
  for (const key of keys) picked[key] = schema[key];
  return picked;
}

/** The defaults of every field, as a new record. */
export function defaultsOf<S extends SettingsSchema>(schema: S): SettingsOf<S> {
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(schema)) result[key] = schema[key]!.default;
  return result as SettingsOf<S>;
}

/** Whether a value is one the field accepts. */
export function acceptsValue(field: SettingField, value: unknown): boolean {
  switch (field.kind) {
    case "number":
      return (
        typeof value === "number" &&
        Number.isFinite(value) &&
        (!field.integer || Number.isInteger(value)) &&
        (field.min === undefined || value >= field.min) &&
        (field.max === undefined || value <= field.max)
      );
    case "boolean":
      return typeof value === "boolean";
    case "choice":
      return typeof value === "string" && field.choices.includes(value);
    case "text":
      return typeof value === "string" && (!field.pattern || field.pattern.test(value));
  }
}

export interface MergedSettings<T> {
  settings: T;
  /** One line per refused value: which key, what was received and what stands in its place. */
  faults: string[];
}

/**
 * Takes the received values over `base` (the schema's defaults unless given). A key that is
 * missing keeps its base value; a value the field does not accept falls back to the base value,
 * with a fault. Keys the schema does not know are dropped.
 */
export function mergeSettings<S extends SettingsSchema>(
  schema: S,
  received: unknown,
  base: SettingsOf<S> = defaultsOf(schema),
): MergedSettings<SettingsOf<S>> {
  const settings = { ...base } as Record<string, unknown>;
  const faults: string[] = [];
  const record = typeof received === "object" && received !== null ? (received as Record<string, unknown>) : {};
  for (const key of Object.keys(schema)) {
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    const value = record[key];
    if (acceptsValue(schema[key]!, value)) settings[key] = value;
    else faults.push(`"${key}" is not valid (${describeValue(value)}); using ${JSON.stringify(settings[key])}`);
  }
  return { settings: settings as SettingsOf<S>, faults };
}

function describeValue(value: unknown): string {
  if (typeof value === "number" && !Number.isFinite(value)) return String(value);
  if (value === undefined) return "undefined";
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
