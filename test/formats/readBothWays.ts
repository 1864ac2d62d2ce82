/**
 * Reading a text with a reader both from a file and from memory: the two must give the same
 * result, or fail alike. The files go into a temporary folder of the test file, removed after it.
 */
import { after } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { ReadResult, StructureReader } from "../../src/formats/readerContract.js";
import { fileSource, textSource } from "../../src/formats/text/lineSource.js";
import { tempFolder } from "../support/tempFolder.js";

export interface BothWays {
  /** The temporary folder the texts are written to. */
  folder: string;
  /** The result of reading the text from a file, once the read from memory gave the same. */
  readBoth(text: string, atomsTypes?: string[]): Promise<ReadResult>;
}

export function readBothWays(reader: () => StructureReader, folderPrefix: string, extension: string): BothWays {
  const folder = tempFolder(folderPrefix);
  after(() => fs.rmSync(folder, { recursive: true, force: true }));
  let written = 0;
  const write = (text: string): string => {
    const file = path.join(folder, `case-${written++}${extension}`);
    fs.writeFileSync(file, text);
    return file;
  };
  const settle = (read: Promise<ReadResult>) => read.then((result) => ({ result }), (error: Error) => ({ error: error.message }));
  return {
    folder,
    async readBoth(text, atomsTypes) {
      const fromFile = await settle(reader().readStructure(fileSource(write(text)), { atomsTypes }));
      const fromText = await settle(reader().readStructure(textSource(text, "case"), { atomsTypes }));
      assert.deepEqual(fromText, fromFile, "the text reads as its file");
      if ("error" in fromFile) throw new Error(fromFile.error);
      return fromFile.result;
    },
  };
}
