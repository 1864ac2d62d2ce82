/**
 * The routes of the window pages, kept in the address's fragment and matched with their case
 * (`/LOG` is not `/log`); the router never adds history entries.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from "vue-router";
import LayoutClient from "../layout/LayoutClient.vue";
import NotFound from "./NotFound.vue";
import { windowRoutes } from "../../ui/windows.js";

const routes: RouteRecordRaw[] = [
  { path: "/", name: "LayoutClient", component: LayoutClient },
  ...windowRoutes.map((entry) => ({ path: entry.path, name: entry.name, component: entry.load })),
  { path: "/:catchAll(.*)*", name: "NotFound", component: NotFound },
];

export function createAppRouter() {
  const router = createRouter({ history: createWebHashHistory(), routes, sensitive: true });
  // Chromium closes a window from its page only while its history has one entry: navigation replaces.
  router.push = router.replace;
  return router;
}
