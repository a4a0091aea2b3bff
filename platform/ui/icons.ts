// The home list's row icons, drawn as inline SVG in the text colour with the DOM directly:
// the rows are written outside the view layer, and a fast scroll brings them in by the dozen.

const SVG = 'http://www.w3.org/2000/svg';

function icon(path: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'icon');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('aria-hidden', 'true');
  const shape = document.createElementNS(SVG, 'path');
  shape.setAttribute('d', path);
  shape.setAttribute('fill', 'currentColor');
  svg.append(shape);
  return svg;
}

/** A pencil, tip to the lower left. */
export const pencilIcon = (): SVGSVGElement =>
  icon(
    'M3 21l1.2-4.8L15.1 5.3l3.6 3.6L7.8 19.8zM16.5 3.9l1.4-1.4a1 1 0 0 1 1.4 0l2.2 2.2a1 1 0 0 1 0 1.4l-1.4 1.4z',
  );

/** A bin with its lid. */
export const binIcon = (): SVGSVGElement =>
  icon('M9 3h6l1 1h4v2H4V4h4zM6 7h12l-1 13.1a1 1 0 0 1-1 .9H8a1 1 0 0 1-1-.9z');
