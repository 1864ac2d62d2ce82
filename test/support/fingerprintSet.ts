/**
 * A set of structures for the page tests of the fingerprints windows: a multi-block POSCAR file
 * of related small crystals with its energy file, and a Kelvo in headless Chromium on the default
 * project that has read the file, taken every step into the fingerprints node `cfp`, fingerprinted
 * the set (and grouped it when asked). The windows are opened through the node's own channels.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { FINGERPRINTS_DEFAULTS } from "../../src/core/contracts/fingerprints.js";
import { seededRandom } from "../nodes/structure/randomStructures.js";
import { openKelvoInBrowser, type KelvoInBrowser } from "./kelvoInBrowser.js";
import { ProtocolClient } from "./protocolClient.js";
import { tempFolder } from "./tempFolder.js";

/** The node ids of the default project. */
export const READER_ID = "reader";
export const FINGERPRINTS_ID = "cfp";
/** The reader's format for a POSCAR file with a plain energy list beside it. */
const SET_FORMAT = "POSCAR + ENERGY";

interface Family {
  name: string;
  /** The edges of the orthogonal cell, Å. */
  edges: [number, number, number];
  /** Fractional positions of the four Mg, then the four O. */
  sites: [number, number, number][];
  /** Energy per atom of the unperturbed crystal, eV. */
  energy: number;
}

/** Three 8-atom cells of MgO: the same species everywhere, fingerprints that differ by family. */
const FAMILIES: Family[] = [
  {
    name: "rock salt",
    edges: [4.21, 4.21, 4.21],
    sites: [[0, 0, 0], [0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0], [0.5, 0.5, 0.5], [0.5, 0, 0], [0, 0.5, 0], [0, 0, 0.5]],
    energy: -5.0,
  },
  {
    name: "zinc blende",
    edges: [4.6, 4.6, 4.6],
    sites: [[0, 0, 0], [0, 0.5, 0.5], [0.5, 0, 0.5], [0.5, 0.5, 0], [0.25, 0.25, 0.25], [0.25, 0.75, 0.75], [0.75, 0.25, 0.75], [0.75, 0.75, 0.25]],
    energy: -4.9,
  },
  {
    name: "caesium chloride",
    edges: [5.2, 5.2, 2.6],
    sites: [[0, 0, 0], [0.5, 0, 0], [0, 0.5, 0], [0.5, 0.5, 0], [0.25, 0.25, 0.5], [0.75, 0.25, 0.5], [0.25, 0.75, 0.5], [0.75, 0.75, 0.5]],
    energy: -4.75,
  },
];

export interface WrittenSet {
  /** The POSCAR file. */
  file: string;
  /** Its energy file (total energies, one per structure). */
  energyFile: string;
}

/**
 * Writes `count` structures into `<folder>/fingerprint-set.poscar` and their total energies into
 * `fingerprint-set.energy`; returns the POSCAR file's path. Structure k belongs to family k mod 3;
 * every fourth is a near copy of the one three before it (a duplicate), the others have their
 * atoms moved by up to 0.1 Å and their cell edges stretched by up to 2.5 %.
 */
export function writeFingerprintSet(folder: string, count: number): string {
  return writeFingerprintSetFiles(folder, count).file;
}

/** As `writeFingerprintSet`, giving both paths. */
export function writeFingerprintSetFiles(folder: string, count: number): WrittenSet {
  const random = seededRandom(25);
  const blocks: string[] = [];
  const energies: string[] = [];
  const made: { positions: number[][]; edges: number[]; energy: number }[] = [];
  for (let k = 0; k < count; k++) {
    const family = FAMILIES[k % FAMILIES.length]!;
    const twin = k % 4 === 3 ? made[k - 3] : undefined;
    let edges: number[];
    let positions: number[][];
    let energy: number;
    if (twin) {
      edges = twin.edges;
      positions = twin.positions.map((p) => p.map((x) => x + 0.001 * (random() - 0.5)));
      energy = twin.energy + 0.0001 * random();
    } else {
      edges = family.edges.map((edge) => edge * (1 + 0.025 * (2 * random() - 1)));
      let moved = 0;
      positions = family.sites.map((site) =>
        site.map((f, axis) => {
          const shift = 0.1 * (2 * random() - 1);
          moved += Math.abs(shift);
          return f * edges[axis]! + shift;
        }),
      );
      energy = family.energy + 0.02 * moved + 0.01 * random();
    }
    made.push({ positions, edges, energy });
    const cell = edges.map((edge, axis) => [0, 1, 2].map((c) => (c === axis ? edge : 0).toFixed(6)).join(" "));
    const atoms = positions.map((p) => p.map((x) => x.toFixed(6)).join(" "));
    blocks.push([`${family.name} ${k + 1}`, "1.0", ...cell, "Mg O", "4 4", "Cartesian", ...atoms].join("\n"));
    energies.push((energy * family.sites.length).toFixed(6));
  }
  const file = path.join(folder, "fingerprint-set.poscar");
  const energyFile = path.join(folder, "fingerprint-set.energy");
  fs.writeFileSync(file, `${blocks.join("\n")}\n`);
  fs.writeFileSync(energyFile, `${energies.join("\n")}\n`);
  return { file, energyFile };
}

export type FingerprintWindowWord = "scatter" | "landscape" | "charts" | "export";

export interface FingerprintSessionOptions {
  /** Structures in the set. */
  count: number;
  /** Group the set after fingerprinting (default grouping settings). */
  group?: boolean;
  /** Passed to Kelvo (KELVO_DIALOG_ANSWERS for the save dialogs, say). */
  env?: Record<string, string>;
  viewport?: { width: number; height: number };
}

export interface FingerprintSession {
  session: KelvoInBrowser;
  /** A connection of its own to the running back end, beside the main page. */
  client: ProtocolClient;
  /** The files read. */
  files: WrittenSet;
  /** The reply of the fingerprint run. */
  fpReply: Record<string, unknown>;
  /** The group count, when grouped. */
  countGroups?: number;
  /** Asks the node to open one of its windows (one not yet open) and gives the window's page once it has loaded. */
  openWindow(word: FingerprintWindowWord): Promise<Page>;
  close(): Promise<void>;
}

function failureOf(reply: unknown): string | undefined {
  if (typeof reply !== "object" || reply === null) return undefined;
  const error = (reply as { error?: unknown }).error;
  return typeof error === "string" ? error : undefined;
}

/** Invokes a channel and fails with its `{error}` reply. */
async function invokeOk(client: ProtocolClient, channel: string, payload?: unknown): Promise<any> {
  const reply: unknown = await client.invoke(channel, ...(payload === undefined ? [] : [payload]));
  const error = failureOf(reply);
  if (error !== undefined) throw new Error(`${channel}: ${error}`);
  return reply;
}

/**
 * Reads the set into the reader of a fresh Kelvo, switches accumulation on (which takes the step
 * shown) and steps through every other step, so that each reaches `cfp`; then fingerprints.
 */
export async function openFingerprintSession(options: FingerprintSessionOptions): Promise<FingerprintSession> {
  const folder = tempFolder("kelvo-fingerprint-set-");
  const files = writeFingerprintSetFiles(folder, options.count);
  const session = await openKelvoInBrowser({ args: ["--default"], ...(options.env ? { env: options.env } : {}), ...(options.viewport ? { viewport: options.viewport } : {}) });
  let client: ProtocolClient | undefined;
  try {
    client = await ProtocolClient.connect(session.kelvo.url, { windowId: "fingerprint-set", route: "/fingerprint-set" });
    const read = await invokeOk(client, `${READER_ID}:read`, { format: SET_FORMAT, fileToRead: files.file });
    if (read.countSteps !== options.count) throw new Error(`The reader read ${String(read.countSteps)} steps, not ${options.count}`);
    await invokeOk(client, `${READER_ID}:aux-read`, { format: SET_FORMAT, auxFileToRead: files.energyFile });
    const captured = await invokeOk(client, `${FINGERPRINTS_ID}:capture`, { fingerprintsAccumulate: true, areNanoclusters: false });
    if (captured.countAccumulated !== 1) throw new Error(`Switching accumulation on took ${String(captured.countAccumulated)} structures, not 1`);
    for (let step = 2; step <= options.count; step++) await invokeOk(client, `${READER_ID}:step`, { step });
    const counts = await invokeOk(client, `${FINGERPRINTS_ID}:energy`, {});
    if (counts.countAccumulated !== options.count) throw new Error(`The fingerprints node holds ${String(counts.countAccumulated)} structures, not ${options.count}`);
    const fpReply = await invokeOk(client, `${FINGERPRINTS_ID}:fp`, { ...FINGERPRINTS_DEFAULTS });
    if (!(fpReply.resultDimensionality > 0)) throw new Error(`The fingerprint run failed: ${JSON.stringify(fpReply)}`);
    const countGroups = options.group ? ((await invokeOk(client, `${FINGERPRINTS_ID}:group`, {})) as { countGroups: number }).countGroups : undefined;
    const connected = client;
    return {
      session,
      client: connected,
      files,
      fpReply,
      ...(countGroups === undefined ? {} : { countGroups }),
      async openWindow(word) {
        const popup = session.context.waitForEvent("page");
        if (word === "scatter") await invokeOk(connected, `${FINGERPRINTS_ID}:scatter`);
        else connected.send(`${FINGERPRINTS_ID}:${word}`);
        const page = await popup;
        page.on("pageerror", (error) => console.error(`page error (${word}): ${error.message}`));
        await page.waitForLoadState();
        return page;
      },
      async close() {
        await connected.close().catch(() => undefined);
        await session.close();
      },
    };
  } catch (error) {
    await client?.close().catch(() => undefined);
    await session.close();
    throw error;
  }
}
