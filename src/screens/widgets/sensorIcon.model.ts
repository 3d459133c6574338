/**
 * The app's own icon set: the glyphs of the sensor types and of the toolbar, drawn on a 24-px grid
 * with 2-px round strokes so that they sit well beside the Material icons. `strokes` are outlined,
 * `fills` filled, both in the text colour.
 */

export interface SensorGlyph {
  readonly strokes: readonly string[];
  readonly fills?: readonly string[];
}

/** A circle of radius r around (cx, cy) as path data. */
function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
}

/**
 * A toothed wheel around (cx, cy) as path data: `teeth` flat teeth reaching out to `outer`, joined
 * by arcs of the `inner` radius.
 */
function gear(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const step = 360 / teeth;
  const point = (radius: number, degrees: number) => {
    const angle = (degrees * Math.PI) / 180;
    const x = cx + radius * Math.sin(angle);
    const y = cy - radius * Math.cos(angle);
    return `${x.toFixed(2)} ${y.toFixed(2)}`;
  };
  let path = `M${point(inner, -step * 0.3)}`;
  for (let tooth = 0; tooth < teeth; tooth += 1) {
    const middle = tooth * step;
    path += `L${point(outer, middle - step * 0.18)}`;
    path += `L${point(outer, middle + step * 0.18)}`;
    path += `L${point(inner, middle + step * 0.3)}`;
    path += `A${inner} ${inner} 0 0 1 ${point(inner, middle + step * 0.7)}`;
  }
  return `${path}z`;
}

export const sensorGlyphs = {
  // Moving air: three strokes, two of them curling.
  'icon-air-quality': {
    strokes: ['M3 9h11a3 3 0 1 0-3-3', 'M3 13h15a3 3 0 1 1-3 3', 'M3 17h6'],
  },
  // The index as a dial.
  'icon-iaq': {
    strokes: ['M5.07 18A8 8 0 1 1 18.93 18', 'M12 14l3.5-3.5'],
    fills: [circle(12, 14, 1.75)],
  },
  // A molecule: three atoms and their bonds.
  'icon-tvoc': {
    strokes: [
      circle(12, 6, 2.5),
      circle(5.5, 17, 2.5),
      circle(18.5, 17, 2.5),
      'M10.7 8.2L6.8 14.8',
      'M13.3 8.2l3.9 6.6',
      'M8 17h8',
    ],
  },
  // The letters C and O with a small 2.
  'icon-co2': {
    strokes: [
      'M9.4 8.1A3.7 3.7 0 1 0 9.4 13.9',
      circle(14.3, 11, 3.7),
      'M19 16.6a1.4 1.4 0 1 1 2.4 1L19 20.5h3',
    ],
  },
  // A thermometer with its bulb.
  'icon-temperature': {
    strokes: ['M10 13.6V5a2 2 0 1 1 4 0v8.6a4 4 0 1 1-4 0z', 'M12 9v6'],
    fills: [circle(12, 17, 1.75)],
  },
  // A drop of water with a glint.
  'icon-humidity': {
    strokes: [
      'M12 3.5C8.5 8 6 11 6 14.2a6 6 0 0 0 12 0C18 11 15.5 8 12 3.5z',
      'M9.3 14.6a2.8 2.8 0 0 0 2.4 2.6',
    ],
  },
  // Air pressing down on the ground.
  'icon-air-pressure': {
    strokes: [
      'M4 20.5h16',
      'M6 3.5v8',
      'M4 9.5l2 2 2-2',
      'M12 3.5v11',
      'M10 12.5l2 2 2-2',
      'M18 3.5v8',
      'M16 9.5l2 2 2-2',
    ],
  },
  // The sun behind a cloud.
  'icon-weather': {
    strokes: [
      'M9 3v1.2',
      'M3.5 8.5h1.2',
      'M5.1 4.6l.9.9',
      'M12.9 4.6l-.9.9',
      'M6.3 11A3 3 0 1 1 11.8 7.8',
      'M8 20h9.5a3.5 3.5 0 0 0 .3-7 5 5 0 0 0-9.6 1.1A3 3 0 0 0 8 20z',
    ],
  },
} as const satisfies Record<string, SensorGlyph>;

export type SensorIconName = keyof typeof sensorGlyphs;

/** The toolbar's glyphs. */
export const toolbarGlyphs = {
  // An arrow pointing back, to the left.
  'icon-arrow-left': {
    strokes: ['M19 12H5', 'M11 6l-6 6 6 6'],
  },
  // A toothed wheel with its hub.
  'icon-settings': {
    strokes: [gear(12, 12, 9.5, 7, 8), circle(12, 12, 3)],
  },
} as const satisfies Record<string, SensorGlyph>;

export type ToolbarIconName = keyof typeof toolbarGlyphs;

/** Stands in for an icon name the set does not know. */
export const unknownSensorGlyph: SensorGlyph = {
  strokes: [circle(12, 12, 8)],
  fills: [circle(12, 12, 2)],
};

export function isSensorIconName(name: string): name is SensorIconName {
  return Object.hasOwn(sensorGlyphs, name);
}

export function sensorGlyph(name: string): SensorGlyph {
  return isSensorIconName(name) ? sensorGlyphs[name] : unknownSensorGlyph;
}

export function isToolbarIconName(name: string): name is ToolbarIconName {
  return Object.hasOwn(toolbarGlyphs, name);
}

/** Any glyph of the set by its name, sensor or toolbar; the neutral sensor glyph for others. */
export function appGlyph(name: string): SensorGlyph {
  return isToolbarIconName(name) ? toolbarGlyphs[name] : sensorGlyph(name);
}
