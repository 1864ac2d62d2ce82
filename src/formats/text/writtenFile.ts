/** A writer's file written whole or not at all, with the writer's answer: "Success!" or the error's message. */
import type { WriteResult } from "../readerContract.js";
import { TextFileWriter } from "./textFileWriter.js";

export const WRITE_SUCCESS = "Success!";
/** The answer to a list without structures. */
export const NOTHING_TO_WRITE = "Nothing to write";

/** Writes through a `TextFileWriter`; a failure answers its message, with `failurePayload` when the writer gives one ("Error"). */
export async function writeTextFile(path: string, write: (out: TextFileWriter) => Promise<void>, failurePayload?: string): Promise<WriteResult> {
  try {
    await TextFileWriter.write(path, write);
    return { payload: WRITE_SUCCESS };
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return failurePayload === undefined ? { error: text } : { payload: failurePayload, error: text };
  }
}
