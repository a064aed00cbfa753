/**
 * One line-art motif per event category, drawn in a 100 × 100 box with the
 * current colour (`currentColor` is set by the caller's group).
 */
const MOTIFS: Record<string, string> = {
  "live-music": // guitar
    '<g fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round">' +
    '<circle cx="38" cy="66" r="18"/><circle cx="54" cy="52" r="12"/><circle cx="42" cy="62" r="5"/>' +
    '<path d="M50 56 L84 18"/><path d="M80 12 L90 22"/><path d="M46 60 L82 20 M44 58 L80 18"/></g>',
  trivia: // light bulb with a question mark
    '<g fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round">' +
    '<path d="M50 12 C30 12 22 28 26 42 C29 52 38 56 38 68 L62 68 C62 56 71 52 74 42 C78 28 70 12 50 12 Z"/>' +
    '<path d="M40 76 L60 76 M42 84 L58 84"/><path d="M43 32 C43 24 57 24 57 32 C57 39 50 39 50 46"/>' +
    '<circle cx="50" cy="54" r="1.5" fill="currentColor"/></g>',
  karaoke: // handheld microphone with sound waves
    '<g fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round">' +
    '<circle cx="60" cy="32" r="14"/><path d="M50 42 L24 80 L30 86 L60 44"/>' +
    '<path d="M80 14 C86 20 86 28 82 34 M86 8 C96 18 96 32 88 40"/></g>',
  "open-mic": // microphone on a stand
    '<g fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round">' +
    '<rect x="40" y="10" width="20" height="34" rx="10"/><path d="M32 34 C32 56 68 56 68 34"/>' +
    '<path d="M50 52 L50 84 M34 88 L66 88"/></g>',
  bingo: // balls with numbers
    '<g fill="none" stroke="currentColor" stroke-width="3">' +
    '<circle cx="30" cy="34" r="16"/><circle cx="68" cy="30" r="14"/><circle cx="50" cy="70" r="18"/></g>' +
    '<g fill="currentColor" font-family="sans-serif" font-weight="700" text-anchor="middle">' +
    '<text x="30" y="40" font-size="16">7</text><text x="68" y="35" font-size="13">22</text>' +
    '<text x="50" y="77" font-size="18">B9</text></g>',
  comedy: // laughing face in a speech bubble
    '<g fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round">' +
    '<path d="M14 20 H86 V66 H44 L28 84 L30 66 H14 Z"/>' +
    '<path d="M34 36 L40 32 L46 36 M54 36 L60 32 L66 36"/><path d="M36 48 C42 60 58 60 64 48 Z"/></g>',
  dj: // turntable
    '<g fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round">' +
    '<rect x="8" y="16" width="84" height="68" rx="8"/><circle cx="44" cy="50" r="26"/>' +
    '<circle cx="44" cy="50" r="16"/><circle cx="44" cy="50" r="3" fill="currentColor"/>' +
    '<path d="M80 24 L80 56 L62 66"/></g>',
  poker: // two cards and a chip
    '<g fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="round">' +
    '<rect x="18" y="18" width="34" height="50" rx="4" transform="rotate(-12 35 43)"/>' +
    '<rect x="42" y="16" width="34" height="50" rx="4" transform="rotate(10 59 41)"/>' +
    '<circle cx="50" cy="78" r="12"/><circle cx="50" cy="78" r="6"/></g>' +
    '<path d="M60 32 C54 24 46 32 60 46 C74 32 66 24 60 32 Z" fill="currentColor"/>',
  running: // stopwatch and a track line
    '<g fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round">' +
    '<circle cx="50" cy="54" r="28"/><path d="M44 14 H56 M50 14 V26 M50 54 L62 40"/>' +
    '<path d="M74 28 L80 22"/><path d="M8 92 C30 86 70 86 92 92"/></g>',
  "board-card-games": // a pair of dice
    '<g fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="round">' +
    '<rect x="10" y="30" width="38" height="38" rx="6" transform="rotate(-10 29 49)"/>' +
    '<rect x="52" y="36" width="38" height="38" rx="6" transform="rotate(12 71 55)"/></g>' +
    '<g fill="currentColor"><circle cx="22" cy="42" r="3.5"/><circle cx="29" cy="49" r="3.5"/>' +
    '<circle cx="36" cy="56" r="3.5"/><circle cx="64" cy="46" r="3.5"/><circle cx="78" cy="49" r="3.5"/>' +
    '<circle cx="62" cy="60" r="3.5"/><circle cx="76" cy="63" r="3.5"/></g>',
  yoga: // lotus
    '<g fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="round">' +
    '<path d="M50 20 C62 34 62 56 50 70 C38 56 38 34 50 20 Z"/>' +
    '<path d="M50 70 C36 68 24 56 22 40 C34 42 44 50 48 60"/><path d="M50 70 C64 68 76 56 78 40 C66 42 56 50 52 60"/>' +
    '<path d="M50 70 C34 74 18 70 8 60 M50 70 C66 74 82 70 92 60"/></g>',
  "pool-darts": // dartboard with a dart
    '<g fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round">' +
    '<circle cx="44" cy="56" r="34"/><circle cx="44" cy="56" r="22"/><circle cx="44" cy="56" r="10"/>' +
    '<path d="M44 56 L84 16 M78 14 L86 14 L86 22"/></g><circle cx="44" cy="56" r="3" fill="currentColor"/>',
  biking: // bicycle
    '<g fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">' +
    '<circle cx="24" cy="64" r="16"/><circle cx="76" cy="64" r="16"/>' +
    '<path d="M24 64 L40 36 L66 36 L76 64 M40 36 L50 64 L66 36 M50 64 L24 64 M36 28 H46 M66 36 L62 24 H70"/></g>',
};

/**
 * The category names in the order they are written in the table, from "live-music" to "biking";
 * none looks like an integer, so the engine keeps that order. The list is taken once, when the
 * module loads, so a motif added to the table literal shows up here without a second edit, while a
 * change made to the object at run time would not. The array is shared by its importers and is not
 * frozen: sorting or splicing it in place would change it for all of them, so copy it first.
 */
export const MOTIF_KEYS = Object.keys(MOTIFS);

/**
 * Looks up the drawing for a category and hands back bare SVG elements, not a whole document. The
 * caller has to place them inside an svg element, scale the 100 × 100 box to the wanted size and
 * set the colour on a surrounding group. The match is exact, so "dj" finds the turntable while
 * "DJ" does not and gets the fallback. The text goes into markup as it stands, which is why an
 * entry in the table must stay well-formed, with each opened g closed inside the same entry.
 */
export function motif(key: string): string {
  // A category without an entry still gets a picture: "chess" gives undefined, so the guitar of
  // "live-music" is returned. Renaming that entry would silently turn the fallback into an empty
  // text, because the last step then applies. As long as the entry exists the empty text is not
  // reached; it also keeps the return type a plain string when index lookups are typed as possibly
  // undefined.
  return MOTIFS[key] ?? MOTIFS["live-music"] ?? "";
}
