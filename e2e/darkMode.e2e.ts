/**
 * The colour schemes and reduced motion: the screens pass axe (contrast included) in the light and
 * the dark scheme, the choice in the settings panel turns the app dark against a light system and
 * holds after a reload from the first screen on, the chart redraws in the scheme's colours, and
 * under reduced motion the slider, the panels and the dialogs switch without animation.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { keepForReview } from './support/review';
import {
  details,
  openAirGroup,
  readingRow,
  resetSandbox,
  signInToDevice,
} from './support/deviceScreen';
import { activeItem, dialogsSettled, openMenu, openSettings } from './support/journeys';

type Scheme = 'light' | 'dark';

/** No serious or critical finding of axe, and the contrast rule among those that ran. */
async function expectReadable(page: Page, name: string): Promise<void> {
  // The slider's neighbours are faded previews hidden from assistive technology (see journeys.ts).
  const result = await new AxeBuilder({ page })
    .exclude('.device-slider__item[aria-hidden="true"]')
    .analyze();
  const grave = result.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(
    grave.map(
      (violation) =>
        `${violation.id}: ${violation.help} at ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    ),
    `axe on ${name}`,
  ).toEqual([]);
  const ran = [...result.passes, ...result.incomplete, ...result.violations].map((rule) => rule.id);
  expect(ran, `the contrast rule ran on ${name}`).toContain('color-contrast');
}

/** The relative luminance of the page's ground, from the body's computed background. */
function groundLuminance(page: Page): Promise<number> {
  return page.evaluate(() => {
    const parts = /rgba?\(([^)]+)\)/.exec(getComputedStyle(document.body).backgroundColor);
    const [red = 0, green = 0, blue = 0] = (parts?.[1] ?? '')
      .split(/[\s,/]+/)
      .map((part) => Number(part) / 255)
      .map((value) => (value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4));
    return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  });
}

async function expectScheme(page: Page, scheme: Scheme): Promise<void> {
  await expect(page.locator('body')).toHaveClass(
    scheme === 'dark' ? /\bbody--dark\b/ : /\bbody--light\b/,
  );
  if (scheme === 'dark') expect(await groundLuminance(page)).toBeLessThan(0.05);
  else expect(await groundLuminance(page)).toBeGreaterThan(0.7);
}

function statistics(page: Page): Locator {
  return page.locator('[data-screen="sensorStatistics"]');
}

/** Dark labels for a light ground: ink found (axisInk gives -1 without), and below the middle. */
function darkInk(ink: number): boolean {
  return ink >= 0 && ink < 120;
}

/**
 * The mean brightness (0…255) of the value axis' labels: the solid pixels of the chart's canvas left
 * of the plot, where only the axis is drawn.
 */
function axisInk(page: Page): Promise<number> {
  return statistics(page)
    .locator('.u-wrap')
    .evaluate((wrap) => {
      const canvas = wrap.querySelector('canvas');
      const over = wrap.querySelector<HTMLElement>('.u-over');
      const context = canvas?.getContext('2d');
      if (!canvas || !over || !context) return -1;
      const ratio = canvas.width / canvas.clientWidth;
      const left = Math.floor(over.offsetLeft * ratio);
      if (left <= 0) return -1;
      const { data } = context.getImageData(0, 0, left, canvas.height);
      let sum = 0;
      let count = 0;
      for (let index = 0; index < data.length; index += 4) {
        if ((data[index + 3] ?? 0) < 160) continue;
        sum += ((data[index] ?? 0) + (data[index + 1] ?? 0) + (data[index + 2] ?? 0)) / 3;
        count += 1;
      }
      return count === 0 ? -1 : sum / count;
    });
}

async function openCo2Chart(page: Page): Promise<void> {
  await openAirGroup(page);
  await readingRow(page, 'co2').click();
  await details(page).locator('[data-menu="co2"] [data-action="analyze"]').click();
  await expect(statistics(page).locator('canvas').first()).toBeVisible();
  await expect.poll(() => axisInk(page)).toBeGreaterThan(0);
}

function schemeButton(panel: Locator, scheme: 'system' | Scheme): Locator {
  return panel.locator(`[data-scheme="${scheme}"]`);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('the colour schemes', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the screens read well in the ${scheme} scheme of the system`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const shot = (what: string) =>
        scheme === 'dark' ? keepForReview(page, `dark-${what}`) : undefined;
      await signInToDevice(page);
      await expectScheme(page, scheme);
      await expectReadable(page, `the device screen (${scheme})`);
      await shot('device');

      const menu = await openMenu(page);
      await expectReadable(page, `the menu (${scheme})`);
      await shot('menu');
      await page.keyboard.press('Escape');
      await expect(menu).toBeHidden();

      // The explanation of the air quality index, with the table of the rating colours.
      await openAirGroup(page);
      await readingRow(page, 'iaq').click();
      await details(page).locator('[data-menu="iaq"] [data-action="explain"]').click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.locator('table')).toBeVisible();
      await dialogsSettled(page);
      await expectReadable(page, `the explanation dialog (${scheme})`);
      await shot('dialog');
      await dialog.getByRole('button', { name: 'close' }).first().click();
      await expect(dialog).toBeHidden();

      const panel = await openSettings(page);
      await expect(schemeButton(panel, 'system')).toHaveAttribute('aria-pressed', 'true');
      await expectReadable(page, `the settings panel (${scheme})`);
      await shot('settings');
      await page.keyboard.press('Escape');
      await expect(panel).toBeHidden();

      await openCo2Chart(page);
      await expectReadable(page, `the chart (${scheme})`);
      await shot('chart');
      // Light labels on the dark ground, dark ones on the light ground.
      const ink = await axisInk(page);
      if (scheme === 'dark') expect(ink).toBeGreaterThan(140);
      else expect(darkInk(ink), `axis ink ${String(ink)}`).toBe(true);
    });
  }

  test('the logo stands out on the ground of either scheme (at least 3:1), on the sign-up page', async ({
    page,
  }) => {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/account/signup');
      await expectScheme(page, scheme);
      const logo = page.getByRole('img', { name: 'Vantorel' });
      await expect(logo).toBeVisible();
      const ratios = await logo.evaluate((element) => {
        const luminance = (css: string): number => {
          const parts = /rgba?\(([^)]+)\)/.exec(css)?.[1]?.split(/[\s,/]+/) ?? [];
          const [red = 0, green = 0, blue = 0] = parts
            .slice(0, 3)
            .map((part) => Number(part) / 255)
            .map((value) => (value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4));
          return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
        };
        const contrast = (one: number, other: number): number =>
          (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
        const ground = luminance(getComputedStyle(document.body).backgroundColor);
        const word = element.querySelector('.vantorel-logo__word');
        const badge = element.querySelector('.vantorel-logo__badge');
        if (!word || !badge) return undefined;
        return {
          word: contrast(luminance(getComputedStyle(word).stroke), ground),
          badge: contrast(luminance(getComputedStyle(badge).fill), ground),
        };
      });
      expect(ratios, `the logo's parts in the ${scheme} scheme`).toBeDefined();
      expect(ratios?.word, `the wordmark in the ${scheme} scheme`).toBeGreaterThanOrEqual(3);
      expect(ratios?.badge, `the badge in the ${scheme} scheme`).toBeGreaterThanOrEqual(3);
    }
  });

  test('"dark" in a light system turns the app dark, holds from the first screen after a reload, and "as the system" goes back', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    // The body's scheme at the moment the first screen is put into the page.
    await page.addInitScript(() => {
      const record = (): void => {
        const app = document.getElementById('app');
        if (!app) return;
        new MutationObserver((_changes, observer) => {
          if (app.childElementCount === 0) return;
          sessionStorage.setItem('firstScreenBody', document.body.className);
          observer.disconnect();
        }).observe(app, { childList: true });
      };
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', record);
      else record();
    });
    await signInToDevice(page);
    await expectScheme(page, 'light');

    let panel = await openSettings(page);
    await schemeButton(panel, 'dark').click();
    await expectScheme(page, 'dark');
    await expect(schemeButton(panel, 'dark')).toHaveAttribute('aria-pressed', 'true');
    await expect(schemeButton(panel, 'system')).toHaveAttribute('aria-pressed', 'false');
    expect(await page.evaluate(() => localStorage.getItem('colorScheme'))).toBe('dark');

    await page.reload();
    await expect(activeItem(page)).toBeVisible();
    await expectScheme(page, 'dark');
    expect(await page.evaluate(() => sessionStorage.getItem('firstScreenBody'))).toMatch(
      /\bbody--dark\b/,
    );

    panel = await openSettings(page);
    await expect(schemeButton(panel, 'dark')).toHaveAttribute('aria-pressed', 'true');
    await schemeButton(panel, 'system').click();
    await expectScheme(page, 'light');
    // Following the system again: its switch to dark comes through at once.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectScheme(page, 'dark');
    expect(await page.evaluate(() => localStorage.getItem('colorScheme'))).toBe('system');
  });

  test('the chart redraws its axes in the new colours when the system switches', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signInToDevice(page);
    await openCo2Chart(page);
    const canvas = statistics(page).locator('.u-wrap canvas');
    const before = await canvas.elementHandle();
    expect(darkInk(await axisInk(page))).toBe(true);

    await page.emulateMedia({ colorScheme: 'dark' });
    await expectScheme(page, 'dark');
    await expect.poll(() => axisInk(page)).toBeGreaterThan(140);
    // The same chart, recoloured: not one built anew.
    expect(await canvas.evaluate((element, first) => element === first, before)).toBe(true);

    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => darkInk(await axisInk(page))).toBe(true);
  });
});

test.describe('motion', () => {
  /** The longest transition or animation of the element, in seconds. */
  function longestMotion(locator: Locator): Promise<number> {
    return locator.evaluate((element) => {
      const style = getComputedStyle(element);
      return Math.max(
        ...[style.transitionDuration, style.animationDuration]
          .flatMap((list) => list.split(','))
          .map((part) => Number.parseFloat(part) * (part.trim().endsWith('ms') ? 0.001 : 1)),
      );
    });
  }

  const cases = [
    { wish: 'reduce', slide: 0, fade: 0, panel: 0, dialog: '0ms' },
    { wish: 'no-preference', slide: 0.3, fade: 0.25, panel: 0.3, dialog: '300ms' },
  ] as const;

  for (const { wish, slide, fade, panel, dialog } of cases) {
    test(`with reduced motion "${wish}": the slider, the panels and the dialogs`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: wish });
      await signInToDevice(page);
      // The slide of the devices and the cross-fade of the band's colour.
      expect(await longestMotion(activeItem(page))).toBe(slide);
      expect(await longestMotion(page.locator('.device-slider'))).toBe(fade);

      await page.getByRole('button', { name: 'Main menu' }).click();
      await expect(page.locator('[data-screen="qevMenu"]')).toBeVisible();
      expect(await longestMotion(page.locator('.q-drawer--left'))).toBe(panel);
      expect(await longestMotion(page.locator('.qev-inside__overlay'))).toBe(panel);
      await page.keyboard.press('Escape');

      await openAirGroup(page);
      await readingRow(page, 'iaq').click();
      await details(page).locator('[data-menu="iaq"] [data-action="explain"]').click();
      const inner = page.locator('.q-dialog__inner');
      await expect(inner).toBeVisible();
      // How long the dialog takes to grow out of the row (and the toolkit holds it as coming in).
      expect(
        await inner.evaluate((element) =>
          getComputedStyle(element).getPropertyValue('--q-transition-duration').trim(),
        ),
      ).toBe(dialog);
    });
  }
});
