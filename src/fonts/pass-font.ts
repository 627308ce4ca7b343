// The pass font `PassFont`: Inter (SIL Open Font License 1.1, see Inter-OFL.txt), regular and
// bold, in its Latin and Latin Extended subsets. The faces are declared here once; the pass view
// installs them for display and the element renderer embeds the same files in the pass image.
import latin400 from './Inter-latin-400.woff2';
import latin700 from './Inter-latin-700.woff2';
import latinExt400 from './Inter-latin-ext-400.woff2';
import latinExt700 from './Inter-latin-ext-700.woff2';

export const PASS_FONT = 'PassFont';

/** The font stack of the pass: the pass font, then any sans-serif. */
export const PASS_FONT_STACK = `'${PASS_FONT}', sans-serif`;

export interface FontFaceFile {
  family: string;
  weight: number;
  /** Address of the woff2 file. */
  url: string;
  unicodeRange: string;
}

const LATIN = 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

export const PASS_FONT_FACES: readonly FontFaceFile[] = [
  { family: PASS_FONT, weight: 400, url: latinExt400, unicodeRange: LATIN_EXT },
  { family: PASS_FONT, weight: 400, url: latin400, unicodeRange: LATIN },
  { family: PASS_FONT, weight: 700, url: latinExt700, unicodeRange: LATIN_EXT },
  { family: PASS_FONT, weight: 700, url: latin700, unicodeRange: LATIN },
];

/** The @font-face rules of the faces, each file given by `source` (its address by default). */
export function fontFaceCss(faces: readonly FontFaceFile[], source: (face: FontFaceFile) => string = (face) => face.url): string {
  return faces
    .map(
      (face) =>
        `@font-face{font-family:'${face.family}';font-style:normal;font-display:block;font-weight:${face.weight};` +
        `src:url(${JSON.stringify(source(face))}) format('woff2');unicode-range:${face.unicodeRange};}`,
    )
    .join('\n');
}
