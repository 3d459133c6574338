/*
 * Checks the lookup from icon names to glyphs against the app's real sensor configuration, so a
 * sensor type configured with an unknown icon fails here. Comparisons with the neutral glyph go by
 * identity, as the lookup returns the shared object itself.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from '../../app/config';
import { liveSettings } from '../../app/settings';
import { appGlyph, sensorGlyph, sensorGlyphs, unknownSensorGlyph } from './sensorIcon.model';

describe('sensor glyphs', () => {
  const sensorTypes = Object.values(createConfig(liveSettings).sensorTypes);

  it.each(sensorTypes.map((type) => [type.name, type.icon]))(
    'the sensor type %s finds its own glyph %s',
    (_name, icon) => {
      expect(sensorGlyph(icon)).not.toBe(unknownSensorGlyph);
      expect(sensorGlyph(icon).strokes.length).toBeGreaterThan(0);
    },
  );

  it('gives every sensor kind a drawing of its own', () => {
    // Compares the drawings as text, since two separate objects with the same paths would still
    // count as different in a set.
    const drawings = Object.values(sensorGlyphs).map((glyph) => JSON.stringify(glyph));
    expect(new Set(drawings).size).toBe(drawings.length);
  });

  // `toString` and `__proto__` are inherited by ordinary objects, so a lookup without the
  // own-property check would find something that is no glyph.
  it.each(['icon-unknown', 'toString', '__proto__', ''])(
    'shows the neutral glyph for the name "%s"',
    (name) => {
      expect(sensorGlyph(name)).toBe(unknownSensorGlyph);
    },
  );
});

describe('toolbar glyphs', () => {
  it.each(['icon-arrow-left', 'icon-settings'])('%s has a drawing of its own', (name) => {
    const glyph = appGlyph(name);
    expect(glyph).not.toBe(unknownSensorGlyph);
    expect(Object.values(sensorGlyphs)).not.toContain(glyph);
  });

  it('still finds the sensor glyphs and the neutral one through the same lookup', () => {
    expect(appGlyph('icon-iaq')).toBe(sensorGlyphs['icon-iaq']);
    expect(appGlyph('toString')).toBe(unknownSensorGlyph);
  });
});
