import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readSettings, type AppSettings } from './src/app/settings.ts';
import { contentSecurityPolicy, securityHeaders } from './scripts/csp.ts';
import { staticTexts } from './scripts/staticTexts.ts';
import { licencesPlugin } from './scripts/licences.ts';
import { openingChunk } from './scripts/openingChunk.ts';
import { pwaOptions, themeColours, withoutServiceWorker } from './scripts/pwa.ts';

/** Output folder per build mode: the phone build fills the shell's `www/` folder. */
function outDir(mode: string): string {
  return mode === 'phone' ? 'dist/phone/www' : `dist/${mode}`;
}

/** Puts the page's Content-Security-Policy into the built index.html. */
function cspPlugin(settings: AppSettings): Plugin {
  return {
    name: 'vantorel-csp',
    apply: 'build',
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}">`;
      const charset = /<meta charset="UTF-8"\s*\/?>/;
      // A page without the policy must not ship: fail the build rather than leave it out.
      if (!charset.test(html))
        throw new Error('index.html has no charset meta to put the policy after');
      return html.replace(charset, (found) => `${found}\n    ${meta}`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const settings = readSettings(env);
  const opening = openingChunk({
    name: 'deviceScreens',
    screens: ['src/screens/frame/qevInside.vue', 'src/screens/devices/deviceManager.vue'],
    before: ['src/main.ts', 'src/app/startRoot.ts'],
  });
  const theme = readFileSync(new URL('./src/app/theme.css', import.meta.url), 'utf8');
  return {
    // The phone shell loads the files from its installation folder, so addresses must be relative.
    base: settings.isNativeApp ? './' : '/',
    plugins: [
      // Every component is written with `setup`: the options API's support code is left out, and
      // each component is set up without looking for options.
      vue({ template: { transformAssetUrls }, features: { optionsAPI: false } }),
      quasar(),
      cspPlugin(settings),
      staticTexts(fileURLToPath(new URL('./src/i18n', import.meta.url))),
      licencesPlugin(),
      opening.plugin,
      // The browser builds install as an app with a service worker; the phone shell holds the files.
      settings.isNativeApp
        ? withoutServiceWorker()
        : VitePWA(pwaOptions(settings, themeColours(theme))),
    ],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    // What `npm start` and the browser tests serve: the built app with its headers.
    preview: { host: '127.0.0.1', headers: securityHeaders(settings) },
    build: {
      outDir: outDir(mode),
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      manifest: true,
      rolldownOptions: {
        // The modules of the first device screens in one file rather than thirty small ones.
        output: { codeSplitting: { groups: [opening.group] } },
      },
    },
  };
});
