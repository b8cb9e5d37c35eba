/**
 * Glyphs are given as code points of the toolkit's own "MaterialIcons" font build, which do not
 * match the published Material Icons font we ship. This table maps each of those code points to
 * the Material Icons ligature name that shows what is meant; every glyph is drawn through it.
 */
export const GLYPH_NAMES: ReadonlyMap<number, string> = new Map([
  [0xe867, 'settings'], // home title bar, leading
  [0xe9b4, 'search'], // home title bar, search on/off
  [0xe5bc, 'close'], // organise mode, discard
  [0xe5be, 'check'], // organise mode, save
  [0xe984, 'android'], // app without icon
  [0xe843, 'lock'], // bottom row lock badge
  [0xe5a7, 'arrow_back_ios'], // back button; organise "move back"
  [0xe5af, 'arrow_forward_ios'], // organise "move forward"
  [0xe5ab, 'arrow_downward'], // organise "put into folder"
  [0xe5b4, 'arrow_upward'], // organise "take out of folder"
  [0xe6a2, 'delete'], // organise "delete folder"
  [0xe68c, 'create_new_folder'], // organise "create folder"
]);

/** Glyphs drawn mirrored when the text direction is right to left. */
export const MIRRORED_IN_RTL: ReadonlySet<number> = new Set([0xe5a7, 0xe5af]);

/** Named code points, for readable call sites. */
export const Glyphs = {
  settings: 0xe867,
  search: 0xe9b4,
  discard: 0xe5bc,
  save: 0xe5be,
  noIcon: 0xe984,
  lock: 0xe843,
  back: 0xe5a7,
  forward: 0xe5af,
  putIntoFolder: 0xe5ab,
  takeOutOfFolder: 0xe5b4,
  deleteFolder: 0xe6a2,
  createFolder: 0xe68c,
} as const;

/** The Material Icons name for a code point; throws for a code point the table does not know. */
export function glyphName(codePoint: number): string {
  const name = GLYPH_NAMES.get(codePoint);
  if (name === undefined) throw new Error(`unknown glyph 0x${codePoint.toString(16)}`);
  return name;
}
