import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, unmountScreens } from '../../testing/mountScreen';
import { createTestStore } from '../../testing/testStore';
import type { PlainRecord } from '../../store/types';
import deviceSlider from './deviceSlider.vue';

const wireDevice = (id: string): PlainRecord => ({
  id,
  type: 'qev',
  name: `Sensor ${id}`,
  capabilities: ['iaq'],
  state: { timestamp: '2026-12-01T10:00:00.000Z', values: [12], trend: [null] },
  room: { id: `room-${id}`, name: 'Kitchen', settings: [] },
});

afterEach(unmountScreens);

async function mountAt(deviceId: string) {
  const { store } = createTestStore();
  await store.dispatch({
    type: 'GO_TO',
    body: { name: 'inside.devices.details', params: { deviceId } },
  });
  await store.dispatch({
    type: 'DEVICES_ALL',
    body: { ok: true, data: [wireDevice('d1'), wireDevice('d2')] },
  });
  const actions = {
    openDevice: vi.fn(() => Promise.resolve()),
    openNewDevice: vi.fn(() => Promise.resolve()),
  };
  const mounted = await mountScreen(deviceSlider, {
    store,
    deviceActions: actions,
    attach: false,
  });
  const arrow = (label: string) => mounted.get(`button[aria-label="${label}"]`);
  return { actions, arrow, mounted };
}

describe('deviceSlider', () => {
  it('opens the neighbours through the two labelled arrow buttons', async () => {
    const { actions, arrow } = await mountAt('d1');
    await arrow('next device').trigger('click');
    await arrow('previous device').trigger('click');
    expect(actions.openDevice).toHaveBeenCalledExactlyOnceWith('d2');
    expect(actions.openNewDevice).toHaveBeenCalledOnce();
  });

  it('takes a hidden arrow out of the tab order and the reading order, and its tap does nothing', async () => {
    const { actions, arrow } = await mountAt('new');
    const previous = arrow('previous device');
    expect(previous.attributes()).toMatchObject({ tabindex: '-1', 'aria-hidden': 'true' });
    expect(arrow('next device').attributes('tabindex')).toBe('0');
    await previous.trigger('click');
    expect(actions.openDevice).not.toHaveBeenCalled();
    expect(actions.openNewDevice).not.toHaveBeenCalled();
  });

  it('leaves only the open item to screen readers and holds no focusable item', async () => {
    const { mounted } = await mountAt('d2');
    const items = mounted.findAll('.device-slider__item');
    expect(items.map((item) => item.attributes('aria-hidden'))).toEqual([
      'true',
      'true',
      undefined,
    ]);
    expect(mounted.findAll('.device-slider__item [tabindex], .device-slider__item button')).toEqual(
      [],
    );
  });
});
