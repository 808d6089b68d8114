// Icons the ionicons set lacks, drawn in its style (512 grid, 32 px strokes)
// so they sit beside it in the tab bar and the sign-in forms.

const SVG =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>";
const STROKE =
  "stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'";

const TICKS = 'M112 200l32 32 64-64M112 312l32 32 64-64';
const LINES = 'M272 200h128M272 312h128';

/** A ticked list in a box, outlined. */
export const tickedListOutline =
  `${SVG}<rect x='48' y='80' width='416' height='352' rx='48' ${STROKE}/>` +
  `<path d='${TICKS}' ${STROKE}/><path d='${LINES}' ${STROKE}/></svg>`;

/** The same list as a filled box with the ticks and lines cut out. */
export const tickedList =
  `${SVG}<defs><mask id='cut'><rect width='512' height='512' fill='white'/>` +
  `<path d='${TICKS} ${LINES}' fill='none' stroke='black' stroke-width='36' stroke-linecap='round' stroke-linejoin='round'/>` +
  `</mask></defs><rect x='32' y='64' width='448' height='384' rx='56' stroke='none' mask='url(#cut)'/></svg>`;
