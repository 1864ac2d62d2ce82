import { createApp } from "vue";
import { createVuetify } from "vuetify";
import "vuetify/styles";
import "@mdi/font/css/materialdesignicons.css";
import App from "./App.vue";

const vuetify = createVuetify({ theme: { defaultTheme: "dark" } });

createApp(App).use(vuetify).mount("#app");
