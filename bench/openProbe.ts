/**
 * What the opening benchmark records inside the page, from the first line of script on: the paint
 * timings, every long task, and the moment the device's readings are shown. Installed as an init
 * script, so it runs before any of the app's own code.
 *
 * "App content" is the first animation frame in which a reading row of the open device is laid out
 * inside the viewport, rated or not yet (a "-" while its value is on its way): the first paint of
 * the app's own frame with its first row, where first paint is only the page's static logo.
 *
 * "Readings shown" is the first animation frame in which a rated reading row of the open device
 * (a row with a rating label and a value other than "-") is in the DOM, laid out inside the viewport
 * and not hidden: the frame that paints it. A MutationObserver notices the row going in, then each
 * frame checks it until it can be seen.
 */

/** A reading row of the device details, as the details screen marks it. */
export const READING_ROW = '.device-details [data-reading]';
/** Inside such a row: the rating label, and the value (a number, a word, a tick, or "-"). */
export const ROW_RATING = '.details-row__rating';
export const ROW_VALUE = '[data-value]';

/** What the page has recorded, in ms since the navigation started. */
export interface OpenRecord {
  firstPaint: number | null;
  firstContentfulPaint: number | null;
  /** The first frame in which a reading row, rated or not, could be seen. */
  appContent: number | null;
  /** When the first rated reading row went into the DOM. */
  inserted: number | null;
  /** The first frame in which that row could be seen. */
  shown: number | null;
  longTasks: { start: number; duration: number }[];
  /** Whether the app's service worker answered the page. */
  controlled: boolean;
}

export const RECORD_GLOBAL = '__openProbe';

/**
 * The probe as script text, for the pages of the app's origin only (the identity server's pages
 * get none). Plain text, so that the page runs it as written, without the helpers a compiler adds.
 */
export function probeScript(appOrigin: string): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(appOrigin)}) return;
  const record = {
    firstPaint: null,
    firstContentfulPaint: null,
    appContent: null,
    inserted: null,
    shown: null,
    longTasks: [],
    controlled: Boolean(navigator.serviceWorker && navigator.serviceWorker.controller),
  };
  window[${JSON.stringify(RECORD_GLOBAL)}] = record;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      record.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint') record.firstPaint = entry.startTime;
      if (entry.name === 'first-contentful-paint') record.firstContentfulPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });

  const ratedRow = () => {
    for (const row of document.querySelectorAll(${JSON.stringify(READING_ROW)})) {
      const value = row.querySelector(${JSON.stringify(ROW_VALUE)});
      const text = value ? value.textContent.trim() : '';
      if (row.querySelector(${JSON.stringify(ROW_RATING)}) && text !== '' && text !== '-') return row;
    }
    return undefined;
  };
  const seen = (row) => {
    const box = row.getBoundingClientRect();
    return (
      box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0 &&
      row.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const everyFrame = () => {
    const row = ratedRow();
    if (row && seen(row)) record.shown = performance.now();
    else requestAnimationFrame(everyFrame);
  };
  const contentFrame = () => {
    const row = document.querySelector(${JSON.stringify(READING_ROW)});
    if (row && seen(row)) record.appContent = performance.now();
    else requestAnimationFrame(contentFrame);
  };
  const rowWatcher = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(READING_ROW)})) return;
    rowWatcher.disconnect();
    requestAnimationFrame(contentFrame);
  });
  rowWatcher.observe(document, { childList: true, subtree: true });
  const watcher = new MutationObserver(() => {
    if (record.inserted !== null || !ratedRow()) return;
    record.inserted = performance.now();
    watcher.disconnect();
    requestAnimationFrame(everyFrame);
  });
  watcher.observe(document, { childList: true, subtree: true, characterData: true });
})()`;
}
