/** The application menu as the main window's title bar receives it: each item without its action, hidden items left out. */

export interface MenuItemModel {
  /** Stable id: given for items found by id, otherwise derived from the item's place. */
  id: string;
  label: string;
  type: "normal" | "checkbox" | "separator";
  accelerator?: string;
  checked?: boolean;
  enabled: boolean;
  visible: boolean;
}

export type MenuModel = { label: string; items: MenuItemModel[] }[];
