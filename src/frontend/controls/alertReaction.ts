/** What a node alert does when the key of the shared node message changes. */

export type AlertReaction = "show" | "hide" | "keep";

/**
 * `newKey` is the message's new key, `ownKey` the alert's, `text` the message text at that moment:
 * the empty key hides the alert once the text is empty too, its own key shows it, any other hides it.
 */
export function alertReaction(newKey: string, ownKey: string, text: string): AlertReaction {
  if (newKey === "") return text === "" ? "hide" : "keep";
  return newKey === ownKey ? "show" : "hide";
}

/** Messages that are not errors go away by themselves, unless the alert's timeout is 0. */
export function closesByItself(level: string, timeout: number): boolean {
  return level !== "error" && timeout > 0;
}

/** The alert's title for a message level. */
export function alertTitle(level: string): string {
  return level === "error" ? "Error" : "Success!";
}
