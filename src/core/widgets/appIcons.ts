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

/** A person with a tick beside: an account that is confirmed (activation). */
export const personCheckOutline =
  `${SVG}<path d='M376 144c-3.92 52.87-44 96-88 96s-84.15-43.12-88-96c-4-55 35-96 88-96s92 42 88 96' ${STROKE}/>` +
  `<path d='M288 304c-87 0-175.3 48-191.64 138.6-2 10.92 4.21 21.4 15.65 21.4H464c11.44 0 17.62-10.48 15.65-21.4C463.3 352 375 304 288 304Z' stroke-miterlimit='10' class='ionicon-fill-none ionicon-stroke-width'/>` +
  `<path d='M40 224l36 36 72-72' ${STROKE}/></svg>`;
