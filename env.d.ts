/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** A build with the installable shell's worker (vite.config.ts). */
declare const __SERVICE_WORKER__: boolean;
