/**
 * The first screen's fonts start loading with the app's script rather than when its text is first
 * laid out: laid out with them there, the text needs no stand-in font and no second layout once they
 * arrive. Roboto is one variable font for every weight; what a space needs is its Latin part.
 */
export const FIRST_SCREEN_FONTS = ['1em Roboto', '1em "Material Icons"'] as const;

export function loadFirstScreenFonts(fonts: Pick<FontFaceSet, 'load'>): void {
  for (const font of FIRST_SCREEN_FONTS) {
    // One that does not load is drawn as before: with the stand-in, then with the font.
    fonts.load(font).catch(() => undefined);
  }
}
