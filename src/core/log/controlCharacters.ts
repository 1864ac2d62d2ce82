/**
 * Control characters made visible. Text read from files (a comment line, a species name, a path)
 * ends up in log lines and messages; a terminal acts on the controls in it (ESC [ 2 J clears the
 * screen), and a line break would start what looks like a log record of its own. Each C0 control
 * (U+0000–U+001F), DEL and each C1 control (U+0080–U+009F) is written as an escape: `\n`, `\r`,
 * or `\xHH`. A tab stays as it is.
 */

const CONTROLS = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f]/g;
const CONTROLS_BUT_LINE_BREAKS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;

function escapeOne(character: string): string {
  if (character === "\n") return "\\n";
  if (character === "\r") return "\\r";
  return `\\x${character.charCodeAt(0).toString(16).padStart(2, "0")}`;
}

/** A log line: every control but the tab escaped, line breaks included, so one record is one line. */
export function escapeForLog(text: string): string {
  return text.replace(CONTROLS, escapeOne);
}

/** A message shown in a window: as for the log, but a line feed stays a line break. */
export function escapeForMessage(text: string): string {
  return text.replace(CONTROLS_BUT_LINE_BREAKS, escapeOne);
}
