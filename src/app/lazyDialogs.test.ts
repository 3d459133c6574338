/*
 * Checks that dialogs asked for early are held and replayed once the plugin arrives, and that a
 * failed load can be repeated. A recording plugin writes its calls into one list, so the order
 * across dialogs shows; the load function is a mock that the tests settle by hand or script to
 * fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DialogChainObject, QDialogOptions } from 'quasar';
import type { DialogCreator } from '../shared/alertDialog';
import { createLazyDialogs } from './lazyDialogs';

/**
 * A zero timeout runs after the promise callbacks already queued, so a load that has settled has
 * been passed on by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A plugin that records what is done with its dialogs, as the toolkit's chain objects are used. */
function recordingPlugin() {
  const done: string[] = [];
  const chain = (title: string): DialogChainObject => {
    const self: DialogChainObject = {
      onOk: (handler) => {
        done.push(`${title}: onOk`);
        // Called at once, with no click, to show that the caller's own handler reached the real
        // dialog.
        handler('payload');
        return self;
      },
      onCancel: () => {
        done.push(`${title}: onCancel`);
        return self;
      },
      onDismiss: () => {
        done.push(`${title}: onDismiss`);
        return self;
      },
      hide: () => {
        done.push(`${title}: hide`);
        return self;
      },
      update: () => {
        done.push(`${title}: update`);
        return self;
      },
    };
    return self;
  };
  const plugin: DialogCreator = {
    create: (options: QDialogOptions) => {
      done.push(`create ${String(options.title)}`);
      return chain(String(options.title));
    },
  };
  return { plugin, done };
}

describe('dialogs loaded with the first one', () => {
  it('opens a dialog asked for before the plugin is in, with what was chained onto it, in order', async () => {
    const { plugin, done } = recordingPlugin();
    // Replaced as soon as load runs, which the first create brings about synchronously; before
    // that a call would do nothing.
    let release: () => void = () => undefined;
    const load = vi.fn(
      () =>
        new Promise<DialogCreator>((resolve) => {
          release = () => {
            resolve(plugin);
          };
        }),
    );
    const dialogs = createLazyDialogs(load);
    const ok = vi.fn();
    dialogs.create({ title: 'first' }).onOk(ok).onCancel(vi.fn()).hide();
    dialogs.create({ title: 'second' });
    await settled();
    expect(done).toEqual([]);
    release();
    await settled();
    expect(done).toEqual([
      'create first',
      'first: onOk',
      'first: onCancel',
      'first: hide',
      'create second',
    ]);
    expect(ok).toHaveBeenCalledWith('payload');
    // Chained once the dialog is open, it acts at once; the plugin was loaded once.
    const later = dialogs.create({ title: 'third' });
    // Even with the plugin in, create opens the dialog in a promise callback; without this wait
    // onDismiss would be queued rather than passed on.
    await settled();
    later.onDismiss(vi.fn());
    expect(done.slice(-2)).toEqual(['create third', 'third: onDismiss']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a plugin that did not load and tries again with the next dialog', async () => {
    const { plugin, done } = recordingPlugin();
    const load = vi
      .fn<() => Promise<DialogCreator>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(plugin);
    const log = vi.fn();
    const dialogs = createLazyDialogs(load, log);
    dialogs.create({ title: 'lost' });
    await settled();
    expect(log).toHaveBeenCalledWith(new Error('offline'));
    // The failure cleared the remembered load, so this calls load a second time; 'found' then
    // reuses it. 'lost' is not opened later.
    await dialogs.preload();
    dialogs.create({ title: 'found' });
    await settled();
    expect(done).toEqual(['create found']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
