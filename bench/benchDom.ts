/** The page side of the chart benchmarks: a place of a chart's size, and waiting for a frame. */

/** A new element `width`×`height` CSS pixels at the end of the page. */
export function place(width: number, height: number): HTMLElement {
  const element = document.createElement('div');
  element.style.width = `${String(width)}px`;
  element.style.height = `${String(height)}px`;
  document.body.appendChild(element);
  return element;
}

export function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      resolve();
    }),
  );
}
