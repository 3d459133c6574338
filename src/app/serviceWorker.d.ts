// The service worker's registration, as the browser builds provide it (see scripts/pwa.ts).
/// <reference types="vite-plugin-pwa/vanillajs" />
