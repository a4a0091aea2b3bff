// The home list's row icons, as image files drawn as the buttons' backgrounds (icons.css): a
// fast scroll brings rows in by the dozen, and a row with no SVG elements of its own is
// fewer nodes to insert, style, lay out and paint. They are bitmaps drawn from the SVG
// files beside them (scripts/row_icons.mjs): a browser paints an SVG picture afresh, its own
// small document laid out and painted, for every row it paints, and only copies a bitmap.
// Each carries its button's colour: the pencil the icon buttons' grey, the bin the error
// colour of a destructive action. Never inlined as data URLs, which the page's content
// policy does not allow for images.
import binUrl from './icons/bin.png?no-inline';
import pencilUrl from './icons/pencil.png?no-inline';
import './icons.css';

/** The classes that give an icon button its picture. */
export const PENCIL_ICON = 'icon-pencil';
export const BIN_ICON = 'icon-bin';

let loaded = false;

/**
 * Fetches and decodes the pictures ahead, so that the first rows drawn show them in their
 * first frame instead of once the files have come.
 */
export function preloadIcons(): void {
  if (loaded) return;
  loaded = true;
  for (const url of [pencilUrl, binUrl]) {
    const image = new Image();
    image.src = url;
    image.decode().catch(() => undefined);
  }
}
