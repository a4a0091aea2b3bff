// The app's icons (their styles in icons.css): the few Ionicons the screens show, as inline
// SVG, and the home list's row icons, as pictures drawn as the buttons' backgrounds.
import type { ComponentChildren } from 'preact';
import binUrl from './icons/bin.png?no-inline';
import pencilUrl from './icons/pencil.png?no-inline';
import './icons.css';

// The few Ionicons the screens show, drawn as inline SVG in the text colour, one em square,
// so that a control sets their size with its font size.
//
// The paths are copied from Ionicons 8.1.1 (https://ionic.io/ionicons), MIT License,
// Copyright (c) 2015-present Ionic (http://ionic.io/). Permission is hereby granted, free
// of charge, to any person obtaining a copy of this software and associated documentation
// files (the "Software"), to deal in the Software without restriction, including without
// limitation the rights to use, copy, modify, merge, publish, distribute, sublicense,
// and/or sell copies of the Software, and to permit persons to whom the Software is
// furnished to do so, subject to the following conditions: The above copyright notice and
// this permission notice shall be included in all copies or substantial portions of the
// Software. THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
// IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A
// PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT
// HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF
// CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR
// THE USE OR OTHER DEALINGS IN THE SOFTWARE.

function Icon({ children }: { children: ComponentChildren }) {
  return (
    <svg className="ionicon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

const line = { fill: 'none', stroke: 'currentColor', 'stroke-width': '32px' } as const;
const round = { 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } as const;

/** A plus: the add button. */
export const AddIcon = () => (
  <Icon>
    <path d="M256 112v288M400 256H112" {...line} {...round} />
  </Icon>
);

/** An arrow pointing back: the title bar's back control. */
export const ArrowBackIcon = () => (
  <Icon>
    <path d="M244 400 100 256l144-144M120 256h292" {...line} {...round} stroke-width="48px" />
  </Icon>
);

/** A cross in a filled circle: a field's clear button. */
export const CloseCircleIcon = () => (
  <Icon>
    <path
      fill="currentColor"
      d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m75.31 260.69a16 16 0 1 1-22.62 22.62L256 278.63l-52.69 52.68a16 16 0 0 1-22.62-22.62L233.37 256l-52.68-52.69a16 16 0 0 1 22.62-22.62L256 233.37l52.69-52.68a16 16 0 0 1 22.62 22.62L278.63 256Z"
    />
  </Icon>
);

/** A question mark in a circle: help. */
export const HelpCircleOutlineIcon = () => (
  <Icon>
    <path
      d="M256 80a176 176 0 1 0 176 176A176 176 0 0 0 256 80Z"
      {...line}
      stroke-miterlimit="10"
    />
    <path
      d="M200 202.29s.84-17.5 19.57-32.57C230.68 160.77 244 158.18 256 158c10.93-.14 20.69 1.67 26.53 4.45 10 4.76 29.47 16.38 29.47 41.09 0 26-17 37.81-36.37 50.8S251 281.43 251 296"
      {...line}
      stroke-linecap="round"
      stroke-miterlimit="10"
      stroke-width="28px"
    />
    <circle cx="250" cy="348" r="20" fill="currentColor" />
  </Icon>
);

/** A small letter i in a circle: information. */
export const InformationCircleOutlineIcon = () => (
  <Icon>
    <path
      d="M248 64C146.39 64 64 146.39 64 248s82.39 184 184 184 184-82.39 184-184S349.61 64 248 64Z"
      {...line}
      stroke-miterlimit="10"
    />
    <path d="M220 220h32v116" {...line} {...round} />
    <path d="M208 340h88" {...line} stroke-linecap="round" stroke-miterlimit="10" />
    <path fill="currentColor" d="M248 130a26 26 0 1 0 26 26 26 26 0 0 0-26-26" />
  </Icon>
);

// The home list's row icons, as image files drawn as the buttons' backgrounds (see icons.css): a
// fast scroll brings rows in by the dozen, and a row with no SVG elements of its own is
// fewer nodes to insert, style, lay out and paint. They are bitmaps drawn from the SVG
// files beside them (scripts/row_icons.mjs): a browser paints an SVG picture afresh, its own
// small document laid out and painted, for every row it paints, and only copies a bitmap.
// Each carries its button's colour: the pencil the icon buttons' grey, the bin the error
// colour of a destructive action. Never inlined as data URLs, which the page's content
// policy does not allow for images.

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
