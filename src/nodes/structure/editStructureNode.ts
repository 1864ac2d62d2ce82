/** Passes on a copy of its input that the user edits atom by atom. It has no settings and saves nothing. */
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import type { Structure } from "../../core/structure/structure.js";

export interface EditInitReply {
  /** JSON text of the element list offered by the panel, as {title, value} entries. */
  atomTypes: string;
}

export class EditStructureNode extends NodeCore {
  override channels(): ChannelDeclaration[] {
    return [{ name: "init", type: "invoke", callback: this.channelInit.bind(this) }];
  }

  override fromPreviousNode(structure: Structure): void {
    // The edited copy comes with the editing operations; until then the input passes unchanged.
    this.toNextNode(structure);
  }

  static readonly description = "Edit an existing structure by adding, deleting or changing its atoms";

  private channelInit(): EditInitReply {
    // The entries come from the element table once it is wired in.
    return { atomTypes: "[]" };
  }
}
