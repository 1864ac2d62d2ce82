/** File-dialog filters and which file names they let through, for the dialog page and the back end. */

export interface DialogFilter {
  name: string;
  /** Extensions without the dot; "*" lets every file through. */
  extensions: string[];
  /**
   * Names that programs give their files without an extension (POSCAR, CONTCAR), written as those
   * programs write them.
   */
  names?: string[];
}

/** The filter that ends every list of filters. */
export const ALL_FILES: Readonly<DialogFilter> = { name: "All", extensions: ["*"] };

function baseName(fileName: string): string {
  return fileName.slice(Math.max(fileName.lastIndexOf("/"), fileName.lastIndexOf("\\")) + 1).toLowerCase();
}

/** The extension after the last dot of the base name, lower case; none for ".vasp" or "POSCAR". */
function extensionOf(base: string): string {
  const dot = base.lastIndexOf(".");
  return dot > 0 ? base.slice(dot + 1) : "";
}

/** By extension, case ignored: cell.VASP is a vasp file. */
export function matchesExtension(filter: DialogFilter, fileName: string): boolean {
  if (filter.extensions.includes("*")) return true;
  const extension = extensionOf(baseName(fileName));
  return extension !== "" && filter.extensions.some((x) => x.toLowerCase() === extension);
}

/** By name, case ignored: a base name that begins with one of the names (POSCAR, POSCAR_1, CONTCAR.relax). */
export function matchesName(filter: DialogFilter, fileName: string): boolean {
  const base = baseName(fileName);
  return (filter.names ?? []).some((name) => base.startsWith(name.toLowerCase()));
}

export function matchesFilter(filter: DialogFilter, fileName: string): boolean {
  return matchesExtension(filter, fileName) || matchesName(filter, fileName);
}

/** "POSCAR (*.poscar, *.vasp, POSCAR*, CONTCAR*)": what the dialog's filter choice shows. */
export function filterLabel(filter: DialogFilter): string {
  const patterns = [...filter.extensions.map((x) => (x === "*" ? "*" : `*.${x}`)), ...(filter.names ?? []).map((name) => `${name}*`)];
  return `${filter.name} (${patterns.join(", ")})`;
}
