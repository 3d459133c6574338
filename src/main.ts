import 'quasar/dist/quasar.css';
import '@quasar/extras/roboto-font/roboto-font.css';
import '@quasar/extras/material-icons/material-icons.css';
import './app/theme.css';
import './screens/widgets/dialog/dialogColumn.css';
import { bootstrap } from './app/bootstrap';
import { readSettings } from './app/settings';
import { whenPlatformReady } from './app/startup';
import { createNativeBridge } from './services/nativeBridge';

/**
 * The first screen's fonts start loading with the app's script rather than when its text is first
 * laid out: laid out with them there, the text needs no stand-in font and no second layout once they
 * arrive. Roboto is one variable font for every weight; what a space needs is its Latin part.
 */
for (const font of ['1em Roboto', '1em "Material Icons"']) {
  // One that does not load is drawn as before: with the stand-in, then with the font.
  document.fonts.load(font).catch(() => undefined);
}

const settings = readSettings(import.meta.env);
const bridge = createNativeBridge(window, console);

void whenPlatformReady({
  hasNativeBridge: bridge.isNative,
  document,
  log: (line) => {
    console.info(line);
  },
}).then(() => {
  const element = document.getElementById('app');
  if (!element) throw new Error('The page has no element #app to start in.');
  return bootstrap({
    settings,
    element,
    win: window,
    bridge,
    testHooks: import.meta.env.VITE_TEST_HOOKS === 'true',
  });
});
