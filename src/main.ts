import 'quasar/dist/quasar.css';
import '@quasar/extras/roboto-font/roboto-font.css';
import '@quasar/extras/material-icons/material-icons.css';
import './app/theme.css';
import './screens/widgets/dialog/dialogColumn.css';
import { bootstrap } from './app/bootstrap';
import { readSettings, signInReturnAddress } from './app/settings';
import { loadFirstScreenFonts } from './app/firstScreenFonts';
import { isSignInReturn } from './app/openingRequests';
import { whenPlatformReady } from './app/startup';
import { createNativeBridge } from './services/nativeBridge';

const settings = readSettings(import.meta.env);
// The sign-in's return shows a spinner while the first device's code and data come; it asks for
// the fonts itself once that code is in, so that they do not hold it up on a slow network.
const atSignInReturn =
  settings.html5Mode &&
  isSignInReturn(window.location.pathname, signInReturnAddress(settings.appUrl));
if (!atSignInReturn) loadFirstScreenFonts(document.fonts);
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
