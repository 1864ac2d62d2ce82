/**
 * Window requests that a page carries out itself when Kelvo drives no browser: the main page opens
 * secondary windows, and any page closes itself when its window is closed.
 */
import { pageBridge } from "../bridge/pageBridge.js";

export function followWindowRequests(): void {
  const bridge = pageBridge();
  bridge.listen("WINDOW:close-self", () => window.close());
  if (bridge.identity.route !== "/") return;
  bridge.listen("WINDOW:open", (request) => {
    const { url, route, width, height } = request as { url: string; route: string; width: number; height: number };
    window.open(url, `kelvo${route.replace(/\W/g, "-")}`, `popup,width=${width},height=${height}`);
  });
}
