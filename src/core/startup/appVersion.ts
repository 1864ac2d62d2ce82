/** The application's version text, read from its package.json at run time. */
import fs from "node:fs";
import path from "node:path";
import { packageRoot } from "../resources/resourcePath.js";

let cached: string | undefined;

/** Version of the application package; "unknown" when its package.json cannot be read. */
export function appVersion(): string {
  if (cached !== undefined) return cached;
  try {
    const data = JSON.parse(fs.readFileSync(path.join(packageRoot(), "package.json"), "utf8")) as { version?: unknown };
    cached = typeof data.version === "string" ? data.version : "unknown";
  } catch {
    cached = "unknown";
  }
  return cached;
}
