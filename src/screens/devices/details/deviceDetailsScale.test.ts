/*
 * Drives the real slider component with mouse and key events and checks what reaches the device
 * actions. A small host component feeds the slider from useThermostatControls, so a change travels
 * through the draft value back into the slider and through the debounced sender to a mocked
 * action. Fake timers decide when the wait ends, and a fixed element box turns pixel positions
 * into temperatures.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import type { PreparedDevice } from '../../../store/reducers/devicePreparation';
import type { ReadingRow } from './deviceDetailsRows.model';
import deviceDetailsScale from './deviceDetailsScale.vue';
import { useThermostatControls, type ThermostatFields } from './deviceDetailsThermostat';
import { TARGET_TEMPERATURE_WAIT } from './deviceDetailsThermostat.model';
import { config, device } from './deviceDetails.testing';

/** The track is 200 px wide from the left edge, so a pixel is a tenth of a degree from 5 to 25 °C. */
const TRACK = { left: 0, top: 0, right: 200, bottom: 40, width: 200, height: 40, x: 0, y: 0 };

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  // Every element reports the same box, which lets a clientX be turned into a temperature without
  // real layout.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    ...TRACK,
    toJSON: () => TRACK,
  });
});
afterEach(() => {
  // The wrapper is attached to document.body, so it has to be unmounted or its slider would still
  // be in the page for the next test.
  wrapper?.unmount();
  wrapper = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const thermostat = (): PreparedDevice =>
  device({
    id: 't1',
    type: 'revavIruvar',
    capabilities: ['currentTemperature', 'settemperature'],
    settings: [
      { type: 'min_temp', data: 5 },
      { type: 'max_temp', data: 25 },
    ],
    state: { timestamp: '2026-03-31T11:55:00.000Z', values: [19, 15], trend: [] },
  });

const scaleRow = { menu: 'scale', type: config.sensorTypes.settemperature, reading: 15 };

/** The slider wired to the thermostat's controls as the details screen wires them. */
function mountSlider() {
  const actions = {
    setTargetTemperature: vi.fn((..._args: unknown[]) => Promise.resolve()),
    setStandby: vi.fn(() => Promise.resolve()),
    setVacationMode: vi.fn(() => Promise.resolve()),
  };
  const fields = reactive<ThermostatFields>({ device: thermostat() });
  const rig = defineComponent({
    setup() {
      const controls = useThermostatControls(actions, fields);
      // Calling scaleOf inside the render function makes the draft a render dependency: a move
      // redraws the slider although scaleRow keeps its reading of 15.
      return () => {
        const scale = controls.scaleOf(scaleRow as ReadingRow);
        return scale
          ? h(deviceDetailsScale, {
              scale,
              label: 'Set Temperature',
              onChange: controls.onActorChange,
            })
          : null;
      };
    },
  });
  wrapper = mount(rig, { attachTo: document.body, global: { plugins: [[Quasar, {}]] } });
  const slider = wrapper.get('[role="slider"]');
  return { actions, slider };
}

describe('the set-temperature slider', () => {
  it('sends the value a held thumb was dragged to, a second after the last move, without a release', async () => {
    const { actions, slider } = mountSlider();
    const at = (clientX: number) => ({ clientX, clientY: 20, button: 0, buttons: 1 });
    slider.element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, ...at(100) }));
    for (const x of [120, 140, 160, 180]) {
      // The moves go to the document, not the slider, and no mouseup follows, so the thumb counts
      // as held throughout.
      document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, ...at(x) }));
      await vi.advanceTimersByTimeAsync(200);
    }
    // Pixel 180 gives 5 + 180 / 10 = 23. Only 200 ms have passed since that move, so nothing is
    // sent yet.
    expect(slider.attributes('aria-valuenow')).toBe('23');
    expect(actions.setTargetTemperature).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(TARGET_TEMPERATURE_WAIT);
    expect(actions.setTargetTemperature.mock.calls).toEqual([['t1', 'revavIruvar', 23]]);
  });

  it('sends the last of a burst of arrow keys once, a second after it, before the key is let go', async () => {
    const { actions, slider } = mountSlider();
    for (let press = 0; press < 5; press += 1) {
      // Five steps of one degree lead from 15 to 20. No keyup is fired, and the 150 ms gaps stay
      // below the wait, so each press restarts it.
      await slider.trigger('keydown', { keyCode: 39, key: 'ArrowRight' });
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(actions.setTargetTemperature).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(TARGET_TEMPERATURE_WAIT);
    expect(actions.setTargetTemperature.mock.calls).toEqual([['t1', 'revavIruvar', 20]]);
  });
});
