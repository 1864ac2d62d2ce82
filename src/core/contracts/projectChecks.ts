/**
 * The project file's grammar and its checks of ids, inputs and cycles: pure, so that the back end
 * (before it loads or writes a file) and the project editor (before it asks to save) apply the
 * same ones. Gives the fault's message; notifying is the caller's business.
 */
import { z } from "zod";
import { RESERVED_IDS } from "./systemChannels.js";

export interface ProjectNodeEntry {
  label: string;
  type: string;
  in?: string;
  x?: number;
  y?: number;
  [key: string]: unknown;
}

export interface ProjectFile {
  graph: Record<string, ProjectNodeEntry>;
  viewer?: unknown;
  ui?: Record<string, Record<string, string | number | boolean>>;
  [key: string]: unknown;
}

const nodeEntrySchema = z.looseObject({
  label: z.string().min(1, "Missing label"),
  type: z.string().min(1, "Missing type"),
  in: z.string().optional(),
  x: z.number().optional(),
  y: z.number().optional(),
});

const uiEntrySchema = z.record(z.string().min(1, "Missing id"), z.union([z.string(), z.number(), z.boolean()]));

export const projectSchema = z.looseObject({
  graph: z.record(z.string().min(1, "Missing id"), nodeEntrySchema),
  ui: z.record(z.string().min(1, "Missing id"), uiEntrySchema).optional(),
});

/** The input ids of an `in` text: spaces removed, split at commas. */
export function inputIds(inText: string | undefined): string[] {
  if (!inText) return [];
  const compact = inText.replace(/ /g, "");
  return compact === "" ? [] : compact.split(",");
}

/** The grammar check: empty when the content passes, else the report lines. */
export function grammarFaults(content: unknown): string {
  const result = projectSchema.safeParse(content);
  if (result.success) return "";
  const byPath = new Map<string, string[]>();
  for (const issue of result.error.issues) {
    const where = issue.path.map(String).join(".");
    const messages =
      issue.code === "invalid_key" ? issue.issues.map((inner) => inner.message) : [issue.message];
    const list = byPath.get(where) ?? [];
    list.push(...messages);
    byPath.set(where, list);
  }
  const lines = ["Error from project validator"];
  for (const [where, messages] of byPath) lines.push(`  ${where}: "${messages.join("; ")}"`);
  return lines.join("\n");
}

/** Ids and inputs: reserved ids are refused, every input must name a node of the graph. Gives the fault, or "". */
export function nodeIdFault(content: ProjectFile): string {
  const ids = Object.keys(content.graph);
  const known = new Set(ids);
  for (const id of ids) {
    if ((RESERVED_IDS as readonly string[]).includes(id)) return `Reserved id "${id}" cannot be used`;
  }
  for (const [id, entry] of Object.entries(content.graph)) {
    if (!entry.in) continue;
    for (const input of inputIds(entry.in)) {
      if (!known.has(input)) return `Invalid input to node "${id}": ${input}`;
    }
  }
  return "";
}

/** The edges (input → node) in node order, then input order. */
export function graphEdges(content: ProjectFile): [string, string][] {
  const edges: [string, string][] = [];
  for (const [id, entry] of Object.entries(content.graph)) {
    for (const input of inputIds(entry.in)) edges.push([input, id]);
  }
  return edges;
}

/** Depth-first search in graph order; gives the first loop met, as the path from its start, or nothing. */
export function detectCycle(nodeIds: string[], edges: [string, string][]): string[] | undefined {
  const outgoing = new Map<string, string[]>();
  for (const id of nodeIds) outgoing.set(id, []);
  for (const [from, to] of edges) {
    const list = outgoing.get(from);
    if (list) list.push(to);
    else outgoing.set(from, [to]);
  }
  const state = new Map<string, "path" | "done">();
  const pathStack: string[] = [];

  const visit = (start: string): string[] | undefined => {
    // Iterative, so that a long chain of nodes cannot overflow the stack.
    const frames: { id: string; next: number }[] = [{ id: start, next: 0 }];
    state.set(start, "path");
    pathStack.push(start);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1]!;
      const targets = outgoing.get(frame.id) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next++]!;
        const seen = state.get(target);
        if (seen === "path") return pathStack.slice(pathStack.indexOf(target));
        if (seen === undefined) {
          state.set(target, "path");
          pathStack.push(target);
          frames.push({ id: target, next: 0 });
        }
      } else {
        state.set(frame.id, "done");
        pathStack.pop();
        frames.pop();
      }
    }
    return undefined;
  };

  for (const id of nodeIds) {
    if (state.has(id)) continue;
    const loop = visit(id);
    if (loop) return loop;
  }
  return undefined;
}

/** The three checks in order; gives the first fault met, or "" when the content passes. */
export function projectFault(content: unknown): string {
  const faults = grammarFaults(content);
  if (faults !== "") return faults;
  const project = content as ProjectFile;
  const idFault = nodeIdFault(project);
  if (idFault !== "") return idFault;
  const loop = detectCycle(Object.keys(project.graph), graphEdges(project));
  return loop ? `Cycle detected in nodes: ${loop.join(", ")}` : "";
}
