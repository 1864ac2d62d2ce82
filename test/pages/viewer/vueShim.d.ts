// The page's components, as the Node type check of the tests sees them (Vite compiles them).
declare module "*.vue" {
  import type { DefineComponent } from "vue";
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
