/** The viewer-overlays page: the real scene manager, overlays and legend over a plain renderer. */
import { createApp } from "vue";
import { createPinia } from "pinia";
import OverlaysFixture from "./OverlaysFixture.vue";

createApp(OverlaysFixture).use(createPinia()).mount("#app");
