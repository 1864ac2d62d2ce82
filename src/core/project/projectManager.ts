/**
 * The one owner of the loaded project: its file content, one handler per node and their
 * connections. A new project is built aside, without channels, and swapped in only when it is
 * whole: then the old handlers' channels are taken off and the new ones' attached. A project
 * that fails to load leaves the previous one working.
 */
import fs from "node:fs";
import path from "node:path";
import type { ChannelHub } from "../channels/channelHub.js";
import { errorText } from "../contracts/errorText.js";
import type { ProjectInfo, ProjectNodeInfo } from "../contracts/projectInfo.js";
import { notify, sendProjectInfo, sendProjectPath } from "../messages/mainWindow.js";
import { attachChannels } from "../nodes/channelAttachment.js";
import type { NodeContext } from "../nodes/nodeContext.js";
import type { NodeCore } from "../nodes/nodeCore.js";
import { forgetProject, rememberedProject, rememberProject } from "../preferences/preferences.js";
import { resourcePath } from "../resources/resourcePath.js";
import { isNonEmptyFile, writeFileAtomic } from "../files/atomicWrite.js";
import { inputIds, parseProjectText, validateProject, type ProjectFile, type ProjectNodeEntry } from "./projectFile.js";
import { NodeRegistry, type NodeHandlers } from "./nodeRegistry.js";

/** A handler that keeps the viewer's state, which is saved apart from the `ui` block. */
interface ViewerStateSource {
  saveViewerState(): Promise<string>;
}

function isViewerStateSource(node: NodeCore): node is NodeCore & ViewerStateSource {
  return typeof (node as Partial<ViewerStateSource>).saveViewerState === "function";
}

/** Keys dropped from node entries when a graph is written. */
const keyToRemove: ReadonlySet<string> = new Set(["id", "ui", "graphic"]);

/** Sets an own member, whatever the key (ids such as `__proto__` cannot reach the prototype). */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function hasOwn(target: object | undefined, key: string): boolean {
  return target !== undefined && target !== null && Object.prototype.hasOwnProperty.call(target, key);
}

/** What the project manager builds with: the handler classes, the hub and the handlers' contexts. */
export interface ProjectManagerSetup {
  handlers: NodeHandlers;
  /** Where the handlers' channels are attached. */
  hub: ChannelHub;
  /** What the handler of a node id may touch. */
  contextFor: (id: string) => NodeContext;
}

export class ProjectManager {
  readonly registry: NodeRegistry;
  private readonly hub: ChannelHub;
  private readonly contextFor: (id: string) => NodeContext;
  private project: ProjectFile | undefined;
  private activeNodes = new Map<string, NodeCore>();
  /** Takes off the channels of the active handlers. */
  private releases: (() => void)[] = [];
  private projectName = "";
  /** The loaded project's file; empty while the built-in project stands in. Saves go here. */
  private projectPath = "";

  constructor(setup: ProjectManagerSetup) {
    this.registry = new NodeRegistry(setup.handlers);
    this.hub = setup.hub;
    this.contextFor = setup.contextFor;
  }

  getProjectName(): string {
    return this.projectName;
  }

  getProject(): ProjectFile | undefined {
    return this.project;
  }

  /** The handler of a node of the loaded project. */
  getNode(id: string): NodeCore | undefined {
    return this.activeNodes.get(id);
  }

  nodeIds(): string[] {
    return [...this.activeNodes.keys()];
  }

  getDefaultProject(): string {
    return resourcePath("default-project.kvp");
  }

  clearProject(): void {
    this.releaseChannels();
    this.activeNodes = new Map();
    this.project = undefined;
    this.projectName = "";
    this.projectPath = "";
  }

  private buildNode(type: string, id: string): NodeCore {
    return this.registry.nodeFactory(type, id, this.contextFor(id));
  }

  private attach(node: NodeCore): void {
    this.releases.push(attachChannels(this.hub, node));
  }

  private releaseChannels(): void {
    for (const release of this.releases) release();
    this.releases = [];
  }

  /**
   * Builds, connects and restores the handlers of a project without touching the loaded one:
   * nothing is registered yet, so a failure (raised) leaves nothing to undo.
   */
  private buildGraph(content: ProjectFile): Map<string, NodeCore> {
    const built = new Map<string, NodeCore>();
    const entries = Object.entries(content.graph);
    for (const [id, entry] of entries) built.set(id, this.buildNode(entry.type, id));
    for (const [id, entry] of entries) {
      if (!entry.in) continue;
      const node = built.get(id)!;
      for (const input of inputIds(entry.in)) {
        const upstream = built.get(input);
        if (!upstream) throw new Error(`Invalid input id "${input}" for "${id}"`);
        upstream.subscribe(node.fromPreviousNode.bind(node));
      }
    }
    const ui = content.ui;
    if (ui && typeof ui === "object") {
      for (const id of Object.keys(ui)) {
        const node = built.get(id);
        if (node) node.loadStatus((ui as Record<string, Record<string, unknown>>)[id] ?? {});
      }
    }
    if (hasOwn(content, "viewer")) {
      for (const [id, entry] of entries) {
        if (entry.type === "viewer-3d") built.get(id)!.loadStatus(content.viewer as Record<string, unknown>);
      }
    }
    return built;
  }

  /** The old handlers' channels come off, then the new ones' go on, in the graph's order. */
  private swapIn(content: ProjectFile, built: Map<string, NodeCore>): void {
    this.releaseChannels();
    this.activeNodes = built;
    this.project = content;
    for (const node of built.values()) this.attach(node);
  }

  /** Builds the handlers of a parsed project and makes it the loaded one. */
  parseProject(content: ProjectFile): void {
    this.swapIn(content, this.buildGraph(content));
  }

  buildProjectInfo(): ProjectInfo {
    const info: ProjectInfo = {};
    if (!this.project) return info;
    for (const [id, entry] of Object.entries(this.project.graph)) {
      if (!this.activeNodes.has(id)) throw new Error(`Invalid type "${id}" in buildProjectInfo`);
      const kind = this.registry.allNodesMap.get(entry.type);
      const nodeInfo: ProjectNodeInfo = {
        id,
        label: entry.label,
        type: entry.type,
        in: entry.in ?? "",
        ui: kind?.ui ?? "",
        graphic: kind?.graphic ?? "none",
      };
      if (typeof entry.x === "number") nodeInfo.x = entry.x;
      if (typeof entry.y === "number") nodeInfo.y = entry.y;
      setOwn(info, id, nodeInfo);
    }
    return info;
  }

  sendProject(): void {
    try {
      sendProjectInfo(this.buildProjectInfo());
    } catch (error) {
      notify(`Cannot parse project for send. Error: ${errorText(error)}`);
      sendProjectInfo({});
    }
  }

  /** Whether the built-in project stands in (or nothing is loaded yet): then there is no project path. */
  defaultLoaded(): boolean {
    return this.projectPath === "";
  }

  /**
   * Loads the default or the remembered project, with the same checks as a file the user names.
   * Gives whether it loaded; a failure is notified and leaves the loaded project as it was.
   */
  loadProject(file: string, isDefault: boolean): boolean {
    const content = this.readAndVerifyProject(file);
    if (!content) return false;
    try {
      this.parseProject(content);
    } catch (error) {
      notify(`Cannot read project file "${file}". Error: ${errorText(error)}`);
      return false;
    }
    this.projectName = isDefault ? "" : path.basename(file);
    this.projectPath = isDefault ? "" : path.resolve(file);
    this.sendProject();
    return true;
  }

  /** Reads, parses and validates a project file; gives its content, or nothing after a report. */
  readAndVerifyProject(file: string): ProjectFile | undefined {
    try {
      const content = parseProjectText(fs.readFileSync(file, "utf8"));
      if (!content) throw new Error("Invalid project loaded");
      if (!validateProject(content)) throw new Error("Invalid project file format");
      return content;
    } catch (error) {
      notify(`Cannot read project file "${file}". Error: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Loads a file the user named or picked and remembers it. Gives true when the default project
   * is the one loaded afterwards. A file that fails leaves the open project as it was; when there
   * is none yet (start-up), the default project takes its place and nothing stays remembered.
   */
  loadProjectAndRemember(file: string): boolean {
    if (!isNonEmptyFile(file)) {
      notify(`Project file "${file}" does not exist or is empty${this.project ? "" : ". Loading default project"}`);
      return this.keepOpenProject(true);
    }
    const content = this.readAndVerifyProject(file);
    if (!content) {
      notify(`Project file "${file}" is invalid`);
      return this.keepOpenProject(false);
    }
    try {
      this.parseProject(content);
    } catch (error) {
      notify(`Project file "${file}" is invalid. Error: ${errorText(error)}`);
      return this.keepOpenProject(false);
    }
    this.projectName = path.basename(file);
    this.projectPath = path.resolve(file);
    this.sendProject();
    rememberProject(this.projectPath);
    sendProjectPath(file);
    return false;
  }

  /** After a failed load: the open project stays; without one the default project stands in. */
  private keepOpenProject(toldDefault: boolean): boolean {
    if (this.project) return this.defaultLoaded();
    if (!toldDefault) notify("Loading default project", { level: "warning" });
    forgetProject();
    return this.loadDefaultProject();
  }

  private loadDefaultProject(): true {
    sendProjectPath("");
    this.loadProject(this.getDefaultProject(), true);
    this.projectPath = "";
    return true;
  }

  /** Loads the remembered project, or the default one; gives true when the default was loaded. */
  loadRememberedProject(forceDefault: boolean): boolean {
    const remembered = rememberedProject();
    if (!forceDefault && remembered !== "") {
      if (isNonEmptyFile(remembered)) {
        sendProjectPath(remembered);
        if (this.loadProject(remembered, false)) return false;
        notify(`Project file "${remembered}" is invalid. Loading default project`, { level: "warning" });
      } else {
        notify(`Project file "${remembered}" does not exist or is invalid. Loading default project`);
      }
    }
    if (forceDefault || remembered !== "") forgetProject();
    return this.loadDefaultProject();
  }

  /** The file text for a graph with the current parameters of its nodes (waits for the viewer's state). */
  async createProjectSave(graph: Record<string, ProjectNodeEntry>): Promise<string> {
    let viewerState = "";
    const ui: Record<string, unknown> = {};
    for (const [id, entry] of Object.entries(graph)) {
      let node = this.activeNodes.get(id);
      if (!node) {
        node = this.buildNode(entry.type, id);
        this.activeNodes.set(id, node);
        this.attach(node);
      }
      if (entry.type === "viewer-3d" && isViewerStateSource(node)) {
        viewerState = await node.saveViewerState();
        continue;
      }
      const status = node.statusObject();
      if (status !== undefined) setOwn(ui, id, status);
    }
    const written: Record<string, unknown> = {};
    const cleanGraph: Record<string, unknown> = {};
    for (const [id, entry] of Object.entries(graph)) {
      const clean: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(entry)) {
        if (keyToRemove.has(key)) continue;
        if (key === "in" && (value === "" || value === undefined || value === null)) continue;
        setOwn(clean, key, value);
      }
      setOwn(cleanGraph, id, clean);
    }
    written.graph = cleanGraph;
    if (viewerState !== "") written.viewer = JSON.parse(viewerState);
    written.ui = ui;
    return JSON.stringify(written, null, 2) + "\n";
  }

  /** Writes the loaded project to a file and remembers it. Gives whether it was written. */
  async saveProjectAs(file: string): Promise<boolean> {
    if (!this.project) return false;
    try {
      const text = await this.createProjectSave(this.project.graph);
      writeFileAtomic(file, text);
    } catch (error) {
      notify(`Cannot save project file "${file}". Error: ${errorText(error)}`);
      return false;
    }
    this.projectPath = path.resolve(file);
    sendProjectPath(file);
    rememberProject(this.projectPath);
    return true;
  }

  /** Writes the loaded project back to its file; the built-in project has none. */
  async saveProject(): Promise<boolean> {
    if (this.projectPath === "") {
      notify("Cannot save project. Filename not set");
      return false;
    }
    return this.saveProjectAs(this.projectPath);
  }

  getDescription(type: string): string {
    return this.registry.describeNodeType(type);
  }

  /** The text the project editor is opened or refreshed with; empty when the project cannot be described. */
  projectGraphForEditor(): string {
    try {
      return JSON.stringify({
        graph: this.buildProjectInfo(),
        allNodes: this.registry.catalogueForEditor(),
        projectPath: this.projectPath,
      });
    } catch (error) {
      notify(`Cannot parse project. Error: ${errorText(error)}`);
      return "";
    }
  }
}

let instance: ProjectManager | undefined;

/** The one project manager, once the start-up has set it up. */
export function getProjectManager(): ProjectManager {
  if (!instance) throw new Error("The project manager is not set up");
  return instance;
}

/** Makes a new manager the one (an earlier one lets its handlers go first). */
export function setupProjectManager(setup: ProjectManagerSetup): ProjectManager {
  instance?.clearProject();
  instance = new ProjectManager(setup);
  return instance;
}
