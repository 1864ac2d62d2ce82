/**
 * The compiled module behind the native functions: the WebAssembly build of the symmetry library,
 * instantiated from its .wasm file once, on first use, and kept for the life of the process.
 * After that its calls are plain synchronous functions on the back end's thread.
 */
import fs from "node:fs";
import { createRequire } from "node:module";

export type NativeModule = typeof import("@spglib/moyo-wasm");

const PACKAGE = "@spglib/moyo-wasm";
const WASM_FILE = "moyo_wasm_bg.wasm";

let loading: Promise<NativeModule> | undefined;

/** The module, instantiated on the first call; a failed load is tried again on the next call. */
export function loadNativeModule(): Promise<NativeModule> {
  loading ??= instantiateNativeModule().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Where the installed package keeps its compiled file. */
export function nativeWasmPath(): string {
  try {
    return createRequire(import.meta.url).resolve(`${PACKAGE}/${WASM_FILE}`);
  } catch {
    throw new Error(`The native module is not installed: the package ${PACKAGE} was not found`);
  }
}

/** Instantiates the module from the compiled file at `wasmPath` (the installed one unless given). */
export async function instantiateNativeModule(wasmPath = nativeWasmPath()): Promise<NativeModule> {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(wasmPath);
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === "ENOENT";
    throw new Error(`The native module cannot be loaded: ${missing ? `its compiled file ${wasmPath} is missing` : (error as Error).message}`);
  }
  const module: NativeModule = await import(PACKAGE);
  try {
    module.initSync({ module: bytes });
  } catch (error) {
    throw new Error(`The native module cannot be loaded from ${wasmPath}: ${(error as Error).message}`);
  }
  return module;
}
