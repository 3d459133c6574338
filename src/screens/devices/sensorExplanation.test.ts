/*
 * Mounts a small screen that calls the composable in its setup, asks it for an explanation and
 * reads the resulting dialog from the document. Opening is asynchronous because the dialog
 * component is imported on first use, so each case waits for `loaded` before it looks for
 * anything. Dialogs are found on the whole document rather than inside the mounted screen, and the
 * screens are unmounted after each case. Texts come from the real dictionaries through `lookUp`,
 * except in the case that supplies its own markup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import de from '../../i18n/de.json';
import en from '../../i18n/en.json';
import { getElement, present } from '../../testing/find';
import { mountScreenNow, unmountScreens } from '../../testing/mountScreen';
import { useSensorExplanation, type SensorExplanation } from './useSensorExplanation';
import type { Translate } from '../../app/injection';
import {
  closeWhatIsOpen,
  createBackLayers,
  pageDialogs,
  type BackLayers,
} from '../../app/navigationBack';

/**
 * The key is lower-cased before the lookup, so `Air Quality` is searched as `air quality`. A
 * missing or empty entry gives back the text as it was passed.
 */
const lookUp =
  (entries: Record<string, string>): Translate =>
  (text) =>
    entries[text.toLowerCase()] || text;

afterEach(unmountScreens);

/** A screen that offers the explanations, as the device details do. */
function openScreen(
  translate: Translate,
  backLayers: BackLayers = createBackLayers(),
): SensorExplanation {
  // Filled from inside `setup`, because `useQuasar` works only while a component is being set up;
  // the variable carries the result out to the test.
  let explanation: SensorExplanation | undefined;
  const screen = defineComponent({
    setup() {
      explanation = useSensorExplanation();
      return () => h('button', { id: 'explain' }, 'explain');
    },
  });
  mountScreenNow(screen, { translate, dialogs: true, backLayers });
  if (!explanation) throw new Error('The screen has not set up its explanations.');
  return explanation;
}

/** The dialog's code loads with the first explanation: until it is in and drawn. */
async function loaded(): Promise<void> {
  // The import has to settle first: only then does the async component have something to render,
  // and the flush lets that render finish.
  await vi.dynamicImportSettled();
  await flushPromises();
}

async function open(name: string, translate: Translate): Promise<HTMLElement> {
  openScreen(translate).showExplanation(name);
  await loaded();
  return getElement('[data-dialog="sensorExplanation"]');
}

const buttons = (dialog: HTMLElement) => [...dialog.querySelectorAll('button')];

describe('sensor explanation dialog', () => {
  it('closes on Back, as every dialog does', async () => {
    const layers = createBackLayers();
    openScreen(lookUp(en), layers).showExplanation('co2');
    await loaded();
    // A function, so that each call queries the document afresh instead of holding on to an
    // element that has since been removed.
    const shown = () => document.querySelector('[data-dialog="sensorExplanation"]');
    expect(shown()).not.toBeNull();
    const back = { layers, dialogs: pageDialogs(document) };
    expect(closeWhatIsOpen(back)).toBe(true);
    // `closeWhatIsOpen` reports true while the dialog may still be in the document. The wait makes
    // sure it is gone before the second call has to report that nothing is left to close.
    await vi.waitFor(() => {
      expect(shown()).toBeNull();
    });
    expect(closeWhatIsOpen(back)).toBe(false);
  });

  it('is a dialog labelled by its title', async () => {
    const dialog = await open('currentTemperature', lookUp(de));
    expect(dialog.getAttribute('role')).toBe('dialog');
    // `currentTemperature` borrows the title key `temperature`, hence the German "Temperatur".
    // Without the attribute the id is empty, no element is found and the comparison fails.
    const titleId = dialog.getAttribute('aria-labelledby') ?? '';
    expect(document.getElementById(titleId)?.textContent).toBe('Temperatur');
  });

  it('shows the class table of the index in its theme colours, in German', async () => {
    const dialog = await open('iaq', lookUp(de));
    const rows = [...dialog.querySelectorAll('tr')];
    expect(rows.map((row) => [...row.cells].map((cell) => cell.textContent))).toEqual([
      ['IAQ Index', 'Luft Qualität'],
      ['gut', '0 - 50'],
      ['ok', '51 - 200'],
      ['schlecht', '201 - 500'],
    ]);
    // The header row is skipped, since only the class rows take their colours from `palette`,
    // which equals the untranslated class name.
    expect(rows.slice(1).map((row) => row.style.backgroundColor)).toEqual([
      'var(--iaq-table-good)',
      'var(--iaq-table-ok)',
      'var(--iaq-table-bad)',
    ]);
    expect(rows.slice(1).map((row) => row.style.color)).toEqual([
      'var(--iaq-table-good-text)',
      'var(--iaq-table-ok-text)',
      'var(--iaq-table-bad-text)',
    ]);
  });

  // `weather` has no entry among the text keys, so it also covers a type with empty content.
  it.each(['tvoc', 'co2', 'humidity', 'airPressure', 'weather'])(
    'shows no table for %s',
    async (name) => {
      const dialog = await open(name, lookUp(en));
      expect(dialog.querySelector('table')).toBeNull();
    },
  );

  it('shows the English TVOC text whole', async () => {
    const dialog = await open('tvoc', lookUp(en));
    expect(dialog.querySelector('.sensor-explanation__text')?.textContent).toBe(
      en['volatile organic compounds'],
    );
  });

  it('renders no markup from the dictionary that could run code', async () => {
    // The entry sits under the key that `co2` maps to, so this markup takes the same path as a
    // real explanation text.
    const hostile = lookUp({
      'co2 explanation':
        'CO₂<img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script>',
    });
    const dialog = await open('co2', hostile);
    const text = dialog.querySelector('.sensor-explanation__text');
    expect(text?.querySelector('img, script')).toBeNull();
    expect(text?.textContent).toContain('CO₂');
  });

  it.each([
    ['the close icon', 0],
    ['the "close" button', 1],
  ])('closes by %s, labelled "schließen", and leaves nothing behind', async (_which, index) => {
    const dialog = await open('humidity', lookUp(de));
    const close = present(buttons(dialog)[index], 'close button');
    // The icon button carries its label as an attribute; the text button has none, so its visible
    // text is compared instead.
    expect(close.getAttribute('aria-label') ?? close.textContent).toBe('schließen');
    close.click();
    // The dialog goes once its closing transition has ended.
    await vi.waitFor(() => {
      expect(document.querySelector('[data-dialog="sensorExplanation"]')).toBeNull();
    });
  });
});
