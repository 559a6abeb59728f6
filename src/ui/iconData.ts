/**
 * The soft icon set. Each drawing is a small SVG used only as a mask, so only its alpha matters and the
 * icon takes the current text colour. Outlines with round caps and joins; `soundPlay` is the one fill.
 */

interface Drawing {
  /** View box width and height. */
  box: readonly [number, number];
  /** Stroke width; 0 draws the shapes filled. */
  stroke: number;
  /** Inner SVG markup (paths, circles, rects). */
  shapes: string;
}

/**
 * Coordinates are in the units of each drawing's own box, and a stroke reaches half its width
 * beyond the path, so the points keep clear of the edges: the chevron runs from x 3.5 to 15.5 with
 * stroke 4, covering 1.5 to 17.5 of 19. The markup goes into an XML document as it stands, so each
 * element must be closed. `back` and `chevron` hold the same path; their direction differs only
 * through ICON_TRANSFORMS. `satisfies` checks each entry against Drawing yet keeps the literal
 * keys, from which IconName is made.
 */
const DRAWINGS = {
  back: { box: [19, 38], stroke: 4, shapes: '<path d="M3.5 3.5 15.5 19 3.5 34.5"/>' },
  checks: {
    box: [42, 26],
    stroke: 3.5,
    shapes: '<path d="M3 14l7.5 7.5L25 5"/><path d="M18 19.5l2 2L38.5 5"/>',
  },
  chevron: { box: [19, 38], stroke: 4, shapes: '<path d="M3.5 3.5 15.5 19 3.5 34.5"/>' },
  close: { box: [26, 26], stroke: 3.5, shapes: '<path d="M4 4l18 18M22 4 4 22"/>' },
  attach: {
    box: [38, 36],
    stroke: 3.6,
    shapes:
      '<g transform="translate(19 18) rotate(40) scale(0.82) translate(-15 -21)"><path d="M20 12v16a5 5 0 0 1-10 0V9a8 8 0 0 1 16 0v20a11 11 0 0 1-22 0V14"/></g>',
  },
  sticker: {
    box: [36, 40],
    stroke: 3,
    shapes:
      '<path d="M21 36H10a6 6 0 0 1-6-6V10a6 6 0 0 1 6-6h16a6 6 0 0 1 6 6v15z"/><path d="M21 36v-5a6 6 0 0 1 6-6h5"/><path d="M11.5 21.5c3 3.2 8 3.2 11 0"/>',
  },
  mic: {
    box: [32, 46],
    stroke: 3,
    shapes:
      '<rect x="9" y="3" width="14" height="25" rx="7"/><path d="M4 21a12 12 0 0 0 24 0M16 33v9M10 42.5h12"/>',
  },
  send: { box: [20, 36], stroke: 4, shapes: '<path d="M3.5 3.5 16.5 18 3.5 32.5"/>' },
  rev: {
    box: [42, 42],
    stroke: 3,
    shapes:
      '<rect x="14" y="5" width="14" height="32" rx="3.5"/><path d="M19 31h4"/><path d="M8 11l-4 4 4 4-4 4 4 4M34 11l4 4-4 4 4 4-4 4"/>',
  },
  camera: {
    box: [44, 34],
    stroke: 3,
    shapes:
      '<path d="M6 9h7l3-5h12l3 5h7a3 3 0 0 1 3 3v16a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3V12a3 3 0 0 1 3-3z"/><circle cx="22" cy="19" r="6.5"/>',
  },
  navChat: {
    box: [56, 44],
    stroke: 4,
    shapes:
      '<path d="M11 4h34a8 8 0 0 1 8 8v13a8 8 0 0 1-8 8H25l-10 7v-7h-4a8 8 0 0 1-8-8V12a8 8 0 0 1 8-8z"/>',
  },
  navMusic: {
    box: [34, 42],
    stroke: 4,
    shapes: '<path d="M13 33V7l17-4v25"/><circle cx="8" cy="33" r="5"/><circle cx="25" cy="28" r="5"/>',
  },
  navProfile: {
    box: [44, 46],
    stroke: 4,
    shapes: '<circle cx="22" cy="14" r="9"/><path d="M5 42c2.2-8.6 8.8-13.5 17-13.5S36.8 33.4 39 42"/>',
  },
  navSaved: {
    box: [32, 42],
    stroke: 4,
    shapes: '<path d="M7 4h18a3 3 0 0 1 3 3v31l-12-8.5L4 38V7a3 3 0 0 1 3-3z"/>',
  },
  pencil: {
    box: [34, 36],
    stroke: 3,
    shapes: '<path d="M23 5.5l6.5 6.5L12 29.5 4 31.5l2-8z"/><path d="M18.5 10l6.5 6.5"/>',
  },
  pinnedRight: {
    box: [48, 28],
    stroke: 3,
    shapes: '<path d="M3 5h25M3 14h25M3 23h17"/><circle cx="39" cy="9" r="5"/><path d="M39 14v11"/>',
  },
  rowAbout: { box: [38, 38], stroke: 3.5, shapes: '<path d="M6 10h26M6 19h26M6 28h17"/>' },
  rowAppearance: {
    box: [38, 38],
    stroke: 3.5,
    shapes:
      '<path d="M19 4a15 15 0 1 0 0 30c2.6 0 3.6-1.9 3-3.7-.7-2.2.6-4.3 3-4.3h3.5A5.5 5.5 0 0 0 34 20.5 15 15 0 0 0 19 4z"/><circle cx="12" cy="15" r="1"/><circle cx="19" cy="10.5" r="1"/><circle cx="26" cy="15" r="1"/><circle cx="11.5" cy="22.5" r="1"/>',
  },
  rowAt: {
    box: [38, 38],
    stroke: 3.5,
    shapes: '<circle cx="19" cy="19" r="6"/><path d="M25 13v8.5a4 4 0 0 0 8 0V19a14 14 0 1 0-5.5 11.1"/>',
  },
  rowBell: {
    box: [38, 38],
    stroke: 3.5,
    shapes: '<path d="M10 26.5V17a9 9 0 0 1 18 0v9.5l3 3.5H7z"/><path d="M15.5 34a4 4 0 0 0 7 0M19 4.5V8"/>',
  },
  rowCopy: {
    box: [28, 28],
    stroke: 3,
    shapes:
      '<rect x="10" y="10" width="15" height="15" rx="3"/><path d="M18 10V6a3 3 0 0 0-3-3H6a3 3 0 0 0-3 3v9a3 3 0 0 0 3 3h4"/>',
  },
  rowLock: {
    box: [38, 38],
    stroke: 3.5,
    shapes:
      '<rect x="7" y="17" width="24" height="17" rx="4"/><path d="M12 17v-4a7 7 0 0 1 14 0v4M19 24v3.5"/>',
  },
  rowSaved: {
    box: [38, 38],
    stroke: 3.5,
    shapes:
      '<path d="M19 5H11a6 6 0 0 0-6 6v16a6 6 0 0 0 6 6h16a6 6 0 0 0 6-6v-8"/><path d="M23 5h10v11l-5-3.5-5 3.5z"/><path d="M6 28l7.5-7.5 6 6 3-3L32 33"/>',
  },
  rowSticker: {
    box: [38, 38],
    stroke: 3.5,
    shapes:
      '<path d="M22 34H11a6 6 0 0 1-6-6V11a6 6 0 0 1 6-6h16a6 6 0 0 1 6 6v12z"/><path d="M22 34v-5a6 6 0 0 1 6-6h5"/><path d="M12.5 19.5c2.8 3 7.2 3 10 0"/>',
  },
  rowTag: {
    box: [38, 38],
    stroke: 3.5,
    shapes:
      '<path d="M5 7.5V18l15.5 15.5L33.5 20.5 18 5H7.5A2.5 2.5 0 0 0 5 7.5z"/><circle cx="12.5" cy="12.5" r="2.5"/>',
  },
  rowBug: {
    box: [38, 38],
    stroke: 3.5,
    shapes:
      '<path d="M14 11.5a5 5 0 0 1 10 0"/><rect x="11" y="12" width="16" height="22" rx="8"/><path d="M19 17v16M11 19H5M11 27H5M27 19h6M27 27h6M14 6l2 3M24 6l-2 3"/>',
  },
  rowCache: {
    box: [38, 38],
    stroke: 3.5,
    shapes:
      '<path d="M33 5 21 17"/><path d="M14 15.5l8.5 8.5"/><path d="M14.5 16C9 18 6 22 5 33c11-1 15-4 17-9.5"/><path d="M11 27l3-3M15 30l2.5-2.5"/>',
  },
  rowUpdate: {
    box: [38, 38],
    stroke: 3.5,
    shapes: '<path d="M32 19A13 13 0 1 1 27.5 9.2"/><path d="M28.5 3.5V10h-6.5"/><path d="M19 12.5V19l4 3"/>',
  },
  rowLogout: {
    box: [38, 38],
    stroke: 3.5,
    shapes: '<path d="M16 5H9a3 3 0 0 0-3 3v22a3 3 0 0 0 3 3h7"/><path d="M15 19h18M27 13l6 6-6 6"/>',
  },
  search: {
    box: [30, 32],
    stroke: 3,
    shapes: '<circle cx="13" cy="13" r="9.5"/><path d="M20 21l7 8"/>',
  },
  share: {
    box: [30, 30],
    stroke: 3,
    shapes:
      '<path d="M15 3v16M9 8.5 15 3l6 5.5"/><path d="M9 13H7a3 3 0 0 0-3 3v8a3 3 0 0 0 3 3h16a3 3 0 0 0 3-3v-8a3 3 0 0 0-3-3h-2"/>',
  },
  sort: { box: [20, 30], stroke: 3, shapes: '<path d="M10 3v23M3.5 19.5 10 26l6.5-6.5"/>' },
  soundPlay: {
    box: [26, 30],
    stroke: 0,
    shapes: '<path d="M4 4.2v21.6a2 2 0 0 0 3 1.7l17-10.8a2 2 0 0 0 0-3.4L7 2.5a2 2 0 0 0-3 1.7z"/>',
  },
  stkAdd: {
    box: [44, 48],
    stroke: 4,
    shapes: '<rect x="4" y="6" width="36" height="36" rx="11"/><path d="M22 16v16M14 24h16"/>',
  },
  stkBookmark: {
    box: [38, 38],
    stroke: 3.5,
    shapes: '<path d="M11 5h16a3 3 0 0 1 3 3v26l-11-8-11 8V8a3 3 0 0 1 3-3z"/>',
  },
  stkRecent: {
    box: [38, 38],
    stroke: 3.5,
    shapes: '<circle cx="19" cy="19" r="14"/><path d="M19 11v8l5.5 3.5"/>',
  },
} satisfies Record<string, Drawing>;

/**
 * Follows the keys of DRAWINGS, so a new entry is at once a valid name, and renaming one breaks
 * type checking wherever the old name is used, such as the icons in SOFT_NAV_ITEMS.
 */
export type IconName = keyof typeof DRAWINGS;

/**
 * Wraps one drawing's shapes in a complete SVG document. The paint is set once on the root and
 * inherited, which works because no shape carries a fill or stroke of its own; one that did would
 * override the root. No width or height is written, so the box fixes only the proportions and
 * whoever uses the icon must give it a size. For `sort` the root gets viewBox="0 0 20 30" and
 * stroke-width="3".
 */
function svgDocument({ box: [width, height], stroke, shapes }: Drawing): string {
  // An outline needs fill="none" because SVG fills shapes with black by default, which would turn
  // an open path such as the check mark into a solid patch. With stroke 0 the outline attributes
  // are left out altogether and the shape is filled, as for `soundPlay`.
  const paint =
    stroke > 0
      ? `fill="none" stroke="#000" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"`
      : 'fill="#000"';
  // The xmlns is required: an SVG loaded as an image is parsed as XML, and without the namespace
  // it would not be drawn. The text is not yet fit for a URI, since the # of the colour would
  // start a fragment and cut the document short; ICON_DATA encodes it. That encoding leaves
  // parentheses alone, so the transform in `attach` keeps its own, and a CSS url() around the
  // result needs quotes.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" ${paint}>${shapes}</svg>`;
}

/** Icon name → its drawing as a percent-encoded SVG data URI. */
export const ICON_DATA = Object.freeze(
  Object.fromEntries(
    Object.entries(DRAWINGS).map(([name, drawing]) => [
      name,
      `data:image/svg+xml,${encodeURIComponent(svgDocument(drawing))}`,
    ]),
  ) as Record<IconName, string>,
);

/**
 * The same frozen object as ICON_DATA under a second name, not a copy, so both always hold the
 * same entries and neither can be changed at run time.
 */
export const ICONS: Readonly<Record<IconName, string>> = ICON_DATA;

/** Drawn mirrored: one chevron serves as both "forward" and "back". */
export const ICON_TRANSFORMS: Readonly<Partial<Record<IconName, string>>> = { back: 'scaleX(-1)' };

/**
 * Narrows a plain string to IconName, so that a name known only at run time can be used to index
 * ICONS without a cast. The match is exact and case-sensitive: "back" passes, "Back" and "" do
 * not.
 */
export function isIconName(name: string): name is IconName {
  // Own keys only: the object inherits from Object.prototype, so an `in` test would also accept
  // "toString" or "constructor".
  return Object.hasOwn(ICONS, name);
}
