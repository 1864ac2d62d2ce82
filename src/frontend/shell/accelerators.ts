/** Menu accelerators ("CommandOrControl+Shift+S", "F1") matched against key presses. */

export interface Accelerator {
  /** Control, or Command on macOS. */
  commandOrControl: boolean;
  shift: boolean;
  alt: boolean;
  /** The key, upper case for letters ("S", "F1"). */
  key: string;
}

export function parseAccelerator(text: string): Accelerator | undefined {
  if (!text) return undefined;
  const parts = text.split("+");
  const key = parts.pop();
  if (!key) return undefined;
  const modifiers = new Set(parts.map((p) => p.toLowerCase()));
  return {
    commandOrControl: modifiers.has("commandorcontrol") || modifiers.has("cmdorctrl") || modifiers.has("control") || modifiers.has("ctrl"),
    shift: modifiers.has("shift"),
    alt: modifiers.has("alt"),
    key: key.length === 1 ? key.toUpperCase() : key,
  };
}

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

export function matchesAccelerator(accelerator: Accelerator, press: KeyPress, isMac = false): boolean {
  const command = isMac ? press.metaKey : press.ctrlKey;
  const key = press.key.length === 1 ? press.key.toUpperCase() : press.key;
  return (
    accelerator.key === key &&
    accelerator.commandOrControl === command &&
    accelerator.shift === press.shiftKey &&
    accelerator.alt === press.altKey
  );
}

/** How an accelerator is written in a menu: "Ctrl+Shift+S" (⌘ on macOS). */
export function acceleratorLabel(text: string, isMac = false): string {
  return text.replace(/CommandOrControl|CmdOrCtrl/g, isMac ? "⌘" : "Ctrl");
}
