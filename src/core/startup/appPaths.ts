/** The user-data folder of this run, fixed at start-up. */
import path from "node:path";

let folder = "";

export function setUserDataPath(userData: string): void {
  folder = userData;
}

export function userDataPath(): string {
  if (folder === "") throw new Error("The user-data folder is not set");
  return folder;
}

/** `<userData>/logs`, where main.log lies. */
export function logsFolder(): string {
  return path.join(userDataPath(), "logs");
}
