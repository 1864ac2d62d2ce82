/**
 * The browser's command line: a private profile, nothing that talks to the network on its own,
 * the DevTools pipe, and the engine switches the user gave. Each switch is one argument of the
 * list handed to the process; nothing goes through a shell.
 */
import { log } from "../../core/log/log.js";
import type { EngineSwitch } from "../engineSwitches.js";

export interface BrowserArgumentOptions {
  /** The private profile folder. */
  profileDir: string;
  headless: boolean;
  /** Engine switches from the command line, appended as they are. */
  extraSwitches?: readonly EngineSwitch[];
  /** The browser's sandbox cannot run as root: only then is it switched off. */
  runningAsRoot: boolean;
}

const COMMON_SWITCHES = [
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  // Hides the infobar that --no-sandbox would bring.
  "--test-type",
  // WebGL falls back to the software renderer where there is no GPU; with a GPU it changes nothing.
  "--enable-unsafe-swiftshader",
];

/** Switches that would open the browser to other local programs; the pipe is the only way in. */
const REFUSED_SWITCHES = new Set(["remote-debugging-port", "remote-debugging-address", "remote-debugging-pipe"]);

function engineSwitchArguments(switches: readonly EngineSwitch[]): string[] {
  const result: string[] = [];
  for (const item of switches) {
    const name = item.name.trim().replace(/^-+/, "");
    if (name === "") continue;
    if (REFUSED_SWITCHES.has(name.toLowerCase())) {
      log.warn(`The engine switch --${name} is not passed on: Kelvo drives the browser through a pipe only`);
      continue;
    }
    result.push(item.value === undefined ? `--${name}` : `--${name}=${item.value}`);
  }
  return result;
}

/** The switches every start of the browser into the profile carries, the user's included. */
function profileArguments(options: BrowserArgumentOptions): string[] {
  const args = [...COMMON_SWITCHES, `--user-data-dir=${options.profileDir}`];
  if (options.runningAsRoot) args.push("--no-sandbox");
  if (options.headless) args.push("--headless", "--use-angle=swiftshader");
  args.push(...engineSwitchArguments(options.extraSwitches ?? []));
  return args;
}

/** The browser that Kelvo drives: the pipe, and no window until Kelvo asks for one. */
export function browserArguments(options: BrowserArgumentOptions): string[] {
  return ["--remote-debugging-pipe", ...profileArguments(options), "--no-startup-window"];
}

/**
 * A second start into the running browser's profile: it hands `--app=<url>` to the running
 * browser, which opens it as a new app window, and exits.
 */
export function appWindowArguments(options: BrowserArgumentOptions, url: string): string[] {
  return [...profileArguments(options), `--app=${url}`];
}
