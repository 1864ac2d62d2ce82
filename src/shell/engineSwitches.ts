/** Switches for the page-rendering engine, as the user gives them in one text (`--extra`). */

export interface EngineSwitch {
  name: string;
  value?: string;
}

/**
 * Splits the text at every comma followed by any number of blanks. An item is a name, or a name
 * and the value after its first equals sign; with a second equals sign the value is the two texts
 * after the first and second joined by "=", and text after a third is dropped. Empty items and
 * items without a name are skipped.
 */
export function splitEngineSwitches(extra: string): EngineSwitch[] {
  const switches: EngineSwitch[] = [];
  for (const item of extra.split(/,[ \t]*/)) {
    const pieces = item.split("=");
    const name = pieces[0]!;
    if (name === "") continue;
    if (pieces.length === 1) switches.push({ name });
    else if (pieces.length === 2) switches.push({ name, value: pieces[1]! });
    else switches.push({ name, value: `${pieces[1]!}=${pieces[2]!}` });
  }
  return switches;
}
