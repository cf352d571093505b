/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// hls.js's build without subtitles, alternate audio and DRM has the same interface as the full one
declare module 'hls.js/light' {
  export * from 'hls.js'
  export { default } from 'hls.js'
}
