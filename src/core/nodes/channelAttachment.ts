/** Puts a handler's declared messages on a hub, and takes exactly those off again. */
import type { ChannelHub } from "../channels/channelHub.js";
import { nodeChannel } from "../contracts/systemChannels.js";
import type { NodeCore } from "./nodeCore.js";

/**
 * Registers every declaration of the handler at `<word>:<name>`. Whatever answered or listened
 * there before is removed first, so a handler built again with the same id is the only one
 * answering. Gives the release, which removes this handler's registrations and leaves addresses
 * that another handler took over since.
 */
export function attachChannels(hub: ChannelHub, node: NodeCore): () => void {
  const word = node.channelWord();
  const releases = node.channels().map((declaration) => {
    const address = nodeChannel(word, declaration.name);
    const callback = declaration.callback;
    hub.clear(address);
    if (declaration.type === "send") return hub.on(address, callback);
    hub.handle(address, callback);
    return () => hub.removeHandlerOf(address, callback);
  });
  return () => {
    for (const release of releases) release();
  };
}
