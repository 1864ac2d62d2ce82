/**
 * The main window's page API: the title shown in the application's title bar and the rebuilding
 * of its menu. The title bar registers the real handlers; until it does, the title goes to the
 * document's title and a menu refresh has nothing to refresh.
 */

export interface PageApiHandlers {
  setTitle(text: string): void;
  refreshMenu(): void;
}

let handlers: PageApiHandlers | undefined;
let lastTitle: string | undefined;

function setDocumentTitle(text: string): void {
  const doc = (globalThis as { document?: { title: string } }).document;
  if (doc) doc.title = text;
}

/**
 * Offers the title bar's handlers to the page. The title shown before the registration is handed
 * over at once, so a title set early is not lost. Gives the function that withdraws them.
 */
export function registerPageApi(api: PageApiHandlers): () => void {
  handlers = api;
  if (lastTitle !== undefined) api.setTitle(lastTitle);
  return () => {
    if (handlers === api) handlers = undefined;
  };
}

/** Whether the title bar has offered its handlers. */
export function isPageApiRegistered(): boolean {
  return handlers !== undefined;
}

export const pageApi = {
  /** Shows the text as the window's title (the document's title follows it too, for the task bar). */
  setTitle(text: string): void {
    lastTitle = text;
    setDocumentTitle(text);
    handlers?.setTitle(text);
  },
  /** Makes the title bar fetch the application menu again. */
  refreshMenu(): void {
    handlers?.refreshMenu();
  },
};
