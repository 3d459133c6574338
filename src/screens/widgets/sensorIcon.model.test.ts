import { describe, expect, it } from 'vitest';
import { createConfig } from '../../app/config';
import { liveSettings } from '../../app/settings';
import { sensorGlyph, sensorGlyphs, unknownSensorGlyph } from './sensorIcon.model';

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
    const drawings = Object.values(sensorGlyphs).map((glyph) => JSON.stringify(glyph));
    expect(new Set(drawings).size).toBe(drawings.length);
  });

  it.each(['icon-unknown', 'toString', '__proto__', ''])(
    'shows the neutral glyph for the name "%s"',
    (name) => {
      expect(sensorGlyph(name)).toBe(unknownSensorGlyph);
    },
  );
});
