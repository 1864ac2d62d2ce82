/**
 * The node types with their handler classes: the table of the contracts folder, joined with the
 * classes that the start-up hands in. Nothing here names a handler.
 */
import { NODE_TYPES, type NodeTypeInfo, type NodeTypeWord } from "../contracts/nodeTypes.js";
import type { NodeContext } from "../nodes/nodeContext.js";
import type { NodeCore } from "../nodes/nodeCore.js";

export type { NodeGraphic } from "../contracts/nodeTypes.js";

export interface NodeHandlerClass {
  new (id: string, context: NodeContext): NodeCore;
  /** What the node type does, independent of any project or input. */
  readonly description: string;
}

/** The handler class of every node type. */
export type NodeHandlers = Readonly<Record<NodeTypeWord, NodeHandlerClass>>;

export interface NodeKind extends Readonly<NodeTypeInfo> {
  readonly handler: NodeHandlerClass;
}

export class NodeRegistry {
  /** The node types, in the order the project editor offers them. */
  readonly allNodes: readonly NodeKind[];
  readonly allNodesMap: ReadonlyMap<string, NodeKind>;

  constructor(handlers: NodeHandlers) {
    this.allNodes = Object.freeze(
      NODE_TYPES.map((info) => {
        const handler = handlers[info.type];
        if (typeof handler !== "function") throw new Error(`No handler class for the node type "${info.type}"`);
        return Object.freeze({ ...info, handler });
      }),
    );
    this.allNodesMap = new Map(this.allNodes.map((kind) => [kind.type, kind]));
  }

  /** A new handler of that type with that id; its channels are attached by whoever builds the graph. */
  nodeFactory(type: string, id: string, context: NodeContext): NodeCore {
    const entry = this.allNodesMap.get(type);
    if (!entry) throw new Error(`Invalid node type "${type}"`);
    return new entry.handler(id, context);
  }

  /** The description of a node type, read from its class. */
  describeNodeType(type: string): string {
    const entry = this.allNodesMap.get(type);
    return entry ? entry.handler.description : `Missing description for node "${type}"`;
  }

  /** The catalogue as the project editor receives it (no handler classes). */
  catalogueForEditor(): NodeTypeInfo[] {
    return NODE_TYPES.map(({ type, in: takesInput, out, graphic, idPrefix, ui }) => ({ type, in: takesInput, out, graphic, idPrefix, ui }));
  }
}
