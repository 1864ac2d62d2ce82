/**
 * Window requests that a page carries out itself when Kelvo drives no browser: the main page opens
 * secondary windows, and any page closes itself when its window is closed.
 */
import { SystemChannel } from "../../core/contracts/systemChannels.js";
import { pageBridge } from "../bridge/pageBridge.js";

export function followWindowRequests(): void {
  const bridge = pageBridge();
  bridge.listen(SystemChannel.windowCloseSelf, () => window.close());
  if (bridge.identity.route !== "/") return;
  bridge.listen(SystemChannel.windowOpen, (request) => {
    const { url, route, width, height } = request as { url: string; route: string; width: number; height: number };
    window.open(url, `kelvo${route.replace(/\W/g, "-")}`, `popup,width=${width},height=${height}`);
  });
}
