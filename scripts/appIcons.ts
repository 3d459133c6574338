/**
 * Draws the installable app's icons from the product logo, once, with the system's Chromium:
 * `npx tsx scripts/appIcons.ts`. The PNGs under public/icons/ are kept in the repository, so a build
 * needs no browser; run this again when the logo changes.
 *
 * The icons show the logo's mark (the rounded square with the air waves), not the word beside it:
 * - `icon-192.png` and `icon-512.png` are the mark alone on a transparent ground;
 * - `icon-maskable-512.png` fills the whole square with the mark's colour and keeps the waves inside
 *   the middle circle of 80 % that a launcher's mask always leaves visible.
 */
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium';

const LOGO = fileURLToPath(new URL('../src/assets/vantorelLogo.svg', import.meta.url));
const OUT = fileURLToPath(new URL('../public/icons/', import.meta.url));

/** Where the mark lies in the logo's coordinates: the rounded square at the left. */
const MARK = { x: 1, y: 7, size: 36 };
/**
 * The waves reach at most 15 units from the mark's centre (the upper curl, stroke included); the
 * launcher's mask keeps a circle of 40 % of the icon's width around the centre, so the maskable icon
 * shows 42 units (15 / 42 ≈ 36 %).
 */
const MASKABLE_SPAN = 42;

interface IconPlan {
  file: string;
  size: number;
  /** The part of the logo drawn, as an SVG viewBox. */
  viewBox: string;
  /** Whether the whole square is filled with the mark's colour. */
  fullBleed: boolean;
}

const centre = { x: MARK.x + MARK.size / 2, y: MARK.y + MARK.size / 2 };
const markBox = `${MARK.x} ${MARK.y} ${MARK.size} ${MARK.size}`;
const maskableBox = `${centre.x - MASKABLE_SPAN / 2} ${centre.y - MASKABLE_SPAN / 2} ${MASKABLE_SPAN} ${MASKABLE_SPAN}`;

const ICONS: readonly IconPlan[] = [
  { file: 'icon-192.png', size: 192, viewBox: markBox, fullBleed: false },
  { file: 'icon-512.png', size: 512, viewBox: markBox, fullBleed: false },
  { file: 'icon-maskable-512.png', size: 512, viewBox: maskableBox, fullBleed: true },
];

async function draw(): Promise<void> {
  const logo = readFileSync(LOGO, 'utf8');
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const icon of ICONS) {
      await page.setViewportSize({ width: icon.size, height: icon.size });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${logo}</body></html>`,
      );
      await page.evaluate(
        ({ viewBox, size, fullBleed }) => {
          const svg = document.querySelector('svg');
          if (!svg) throw new Error('the logo has no <svg> element');
          svg.setAttribute('viewBox', viewBox);
          svg.setAttribute('width', String(size));
          svg.setAttribute('height', String(size));
          svg.style.display = 'block';
          // The mark is the logo's first shape; its fill is the icon's ground.
          const mark = svg.querySelector('rect');
          if (!mark) throw new Error('the logo has no mark');
          if (fullBleed) document.body.style.background = mark.getAttribute('fill') ?? '';
        },
        { viewBox: icon.viewBox, size: icon.size, fullBleed: icon.fullBleed },
      );
      const png = await page.screenshot({
        omitBackground: !icon.fullBleed,
        clip: { x: 0, y: 0, width: icon.size, height: icon.size },
      });
      writeFileSync(`${OUT}${icon.file}`, png);
      console.log(`public/icons/${icon.file} (${icon.size}×${icon.size})`);
    }
  } finally {
    await browser.close();
  }
}

await draw();
