/**
 * The names the reader node and its panel share: the node key and the message words (the formats
 * are in the table of formats). Imports nothing, so that the page can bundle it.
 */

/** The node key of every reader node's notifications: the reader panel's alert shows them. */
export const READER_NODE_KEY = "structureReader";

/** The message words of the reader node, `<nodeId>:<word>`. */
export const ReaderChannel = {
  init: "init",
  read: "read",
  readDropped: "read-dropped",
  auxRead: "aux-read",
  auxDropped: "aux-dropped",
  step: "step",
  proto: "proto",
  collection: "collection",
  species: "species",
  types: "types",
  formats: "formats",
  useBohr: "use-bohr",
  readHydrogen: "read-hydrogen",
  perAtom: "per-atom",
  append: "append",
  stepCtrl: "step-ctrl",
} as const;
