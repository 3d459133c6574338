import 'quasar/dist/quasar.css';
import '@quasar/extras/roboto-font/roboto-font.css';
import '@quasar/extras/material-icons/material-icons.css';
import './app/theme.css';
import './screens/devices/dialogColumn.css';
import { bootstrap } from './app/bootstrap';
import { readSettings } from './app/settings';
import { whenPlatformReady } from './app/startup';
import { createNativeBridge } from './services/nativeBridge';
import { installVantorel } from './rules/vantorel';

// The rule classes' namespace, unless the page has one already.
installVantorel(window);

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
