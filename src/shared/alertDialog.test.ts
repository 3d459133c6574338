/*
 * Runs the alert against a real Quasar app and checks the resulting DOM. Each test mounts an empty
 * app, opens an alert through the plugin and waits for rendering and transitions before it looks
 * for dialogs in the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { Dialog, Quasar } from 'quasar';
import { createAlertDialog } from './alertDialog';
import { clickElement, getElement } from '../testing/find';

let app: App | undefined;

function startQuasar(): void {
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({ render: () => null });
  app.use(Quasar, { plugins: { Dialog } });
  app.mount(host);
}

/**
 * The ticks let Vue flush nested renders; the 400 ms outlast Quasar's default 300 ms dialog
 * transition.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 400));
}

function openDialogs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]'));
}

afterEach(() => {
  app?.unmount();
  // Dialogs are attached to the body, outside the host element, so a leftover would be counted by
  // the next test.
  document.body.innerHTML = '';
});

describe('createAlertDialog on Quasar', () => {
  it('opens a modal alert labelled "Alert" with title, text and one "OK" button', async () => {
    startQuasar();
    createAlertDialog(Dialog).open('Device added successfully.', 'Kitchen <b>2</b>');
    await settle();
    const [dialog] = openDialogs();
    expect(dialog?.getAttribute('aria-label')).toBe('Alert');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(dialog?.textContent).toContain('Device added successfully.');
    // Parsed as markup, the text content would read "Kitchen 2"; the literal tags prove it stayed
    // plain text.
    expect(dialog?.textContent).toContain('Kitchen <b>2</b>');
    const buttons = Array.from(dialog?.querySelectorAll('button') ?? []);
    expect(buttons.map((button) => button.textContent.trim())).toEqual(['OK']);
  });

  it('stays open after a click beside it and closes with OK', async () => {
    startQuasar();
    createAlertDialog(Dialog).open('Title', 'Text');
    await settle();
    getElement('.q-dialog__backdrop').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // Without this wait a dialog still closing would pass as open.
    await settle();
    expect(openDialogs()).toHaveLength(1);
    clickElement('[role="dialog"] button');
    await settle();
    expect(openDialogs()).toHaveLength(0);
  });
});
