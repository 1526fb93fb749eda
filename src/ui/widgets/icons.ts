// The app's own line icons (24 × 24 grid), drawn for currentColor.
export const ICONS = {
  back: '<path d="M15 4.5 7.5 12l7.5 7.5"/>',
  arrow: '<path d="M9 4.5 16.5 12 9 19.5"/>',
  location: '<path d="M12 21.5s-7-6.3-7-11.8a7 7 0 0 1 14 0c0 5.5-7 11.8-7 11.8z"/><circle cx="12" cy="9.6" r="2.6"/>',
  calendar: '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  eye: '<path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
  star: '<path fill="currentColor" d="m12 2.8 2.9 5.9 6.5.9-4.7 4.6 1.1 6.4L12 17.6l-5.8 3 1.1-6.4-4.7-4.6 6.5-.9z"/>',
  'star-o': '<path d="m12 2.8 2.9 5.9 6.5.9-4.7 4.6 1.1 6.4L12 17.6l-5.8 3 1.1-6.4-4.7-4.6 6.5-.9z"/>',
  share: '<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/><path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1"/>',
  message: '<path d="M4 4.5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H10l-5 4v-4H4a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1z"/><path d="M7.5 9h9M7.5 12.5h6"/>',
  compose: '<path d="M4 20h4.2L19.4 8.8a2.1 2.1 0 0 0 0-3L18.2 4.6a2.1 2.1 0 0 0-3 0L4 15.8z"/><path d="m13.8 6 4.2 4.2"/>',
  camera: '<path d="M3.5 8.5a2 2 0 0 1 2-2h2.3l1.6-2.3h5.2l1.6 2.3h2.3a2 2 0 0 1 2 2v9.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z"/><circle cx="12" cy="13" r="3.6"/>',
  search: '<circle cx="10.8" cy="10.8" r="6.8"/><path d="m15.8 15.8 4.7 4.7"/>',
  clear: '<circle cx="12" cy="12" r="9"/><path d="m9 9 6 6M15 9l-6 6"/>',
  home: '<path d="M3 11.2 12 4l9 7.2"/><path d="M5.5 9.5V20h4.8v-5.8h3.4V20h4.8V9.5"/>',
  cart: '<path d="M2.5 4h2.8l2.3 11.2h10.6L20.5 7H6.3"/><circle cx="9.2" cy="19.3" r="1.4"/><circle cx="17" cy="19.3" r="1.4"/>',
  tender: '<path d="M6 2.8h8.5l4.5 4.5v13.9H6z"/><path d="M14 2.8v5h5M9 12h7M9 16h7"/>',
  user: '<circle cx="12" cy="8" r="4.2"/><path d="M4 21c.4-4.3 3.8-6.8 8-6.8s7.6 2.5 8 6.8"/>',
  phone:
    '<path d="M5.2 3.5h3.3l1.7 4.4-2.2 1.5a11.5 11.5 0 0 0 6.6 6.6l1.5-2.2 4.4 1.7v3.3a1.8 1.8 0 0 1-1.9 1.8A16.5 16.5 0 0 1 3.4 5.4a1.8 1.8 0 0 1 1.8-1.9z"/>',
} as const;

/**
 * Derived from the keys above, so a new entry widens this union by itself, and removing or
 * renaming one makes typed uses of the old name fail to compile. The values are bare SVG
 * fragments: whoever draws one must supply the svg element, its 24 × 24 viewBox and the stroke. It
 * must also turn fill off, because SVG fills shapes black by default and these outlines do not say
 * otherwise. The exception is `star`, which sets its own fill to currentColor on the same outline
 * as `star-o`; that is how the solid and the hollow star stay the same shape.
 */
export type IconName = keyof typeof ICONS;
