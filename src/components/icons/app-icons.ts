// The app's own pictures, as SVG data in the form ionicons/icons exports its own: registered with
// addIcons, they are drawn from the bundle at once, with no request and no wait for one.

export const storesIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'><path d='M80 208v224h352V208' class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round' stroke-linejoin='round'/><path d='M48 208l40-128h336l40 128c0 35-29 56-56 56s-56-21-56-56c0 35-29 56-56 56s-56-21-56-56c0 35-29 56-56 56s-56-21-56-56c0 35-29 56-56 56s-56-21-56-56z' class='ionicon-fill-none ionicon-stroke-width' stroke-linejoin='round'/><path d='M208 432V336h96v96' class='ionicon-fill-none ionicon-stroke-width' stroke-linejoin='round'/></svg>";

/**
 * Filled twin of storesIcon: without the fill-none class both shapes are painted solid. The awning
 * reaches down to y 288 and the wall starts at 306 or lower, which keeps a visible gap between
 * them.
 */
export const storesIconActivated =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'><path d='M72 64h368l56 152c0 44-36 72-72 72-22 0-42-10-56-26-14 16-34 26-56 26s-42-10-56-26c-14 16-34 26-56 26s-42-10-56-26c-14 16-34 26-56 26-36 0-72-28-72-72z'/><path d='M64 312c15 6 31 8 48 8 20 0 40-5 56-14 16 9 35 14 56 14s40-5 56-14c16 9 36 14 56 14s40-5 56-14c16 9 36 14 56 14 17 0 33-2 48-8v136H320v-96H192v96H64z'/></svg>";

/**
 * The two classes are styled by ion-icon, which removes the fill and sets the stroke width; drawn
 * elsewhere the shapes would turn solid. In the arc, "00112" packs two flags and the distance: 0,
 * 0, 112.
 */
export const notificationIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'><path d='M256 64c-70 0-128 58-128 128v88l-48 80h352l-48-80v-88c0-70-58-128-128-128z' class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round' stroke-linejoin='round'/><path d='M200 400a56 56 0 00112 0' class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round'/></svg>";

/**
 * The bell's base lies at y 388 and the clapper starts at 416, so 28 units keep the solid shapes
 * apart. The arc's second flag is 1 because it runs from right to left and must still bulge
 * downwards.
 */
export const notificationIconActivated =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'><path d='M256 48c-80 0-144 64-144 144v84l-52 88c-6 11 2 24 14 24h364c12 0 20-13 14-24l-52-88v-84c0-80-64-144-144-144z'/><path d='M192 416h128a64 64 0 01-128 0z'/></svg>";

/**
 * The shoulders are closed with "z", so the stroke also runs along the bottom at y 448. The circle
 * and the path each need the classes, since neither sits in a group that could pass them on.
 */
export const profileIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'><circle cx='256' cy='160' r='96' class='ionicon-fill-none ionicon-stroke-width'/><path d='M80 448c0-88 79-152 176-152s176 64 176 152z' class='ionicon-fill-none ionicon-stroke-width' stroke-linejoin='round'/></svg>";

/**
 * The radius is 112 against 96 in the outline: ion-icon's default 32-unit stroke adds 16 outside
 * the line, and 96 + 16 = 112, so the head keeps its size when the icons are swapped.
 */
export const profileIconActivated =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'><circle cx='256' cy='160' r='112'/><path d='M256 288c-108 0-192 72-192 164 0 6 5 12 12 12h360c7 0 12-6 12-12 0-92-84-164-192-164z'/></svg>";

/**
 * The squares set their own stroke width of 24 and leave out the ionicon-stroke-width class, whose
 * style rule would win over the attribute. The last path has no class, so its two small blocks are
 * filled.
 */
export const scanQrCode =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'><path d='M336 448h56a56 56 0 0056-56v-56M448 176v-56a56 56 0 00-56-56h-56M176 448h-56a56 56 0 01-56-56v-56M64 176v-56a56 56 0 0156-56h56' class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round' stroke-linejoin='round'/><path d='M160 160h72v72h-72zM280 160h72v72h-72zM160 280h72v72h-72z' class='ionicon-fill-none' stroke-width='24' stroke-linejoin='round'/><path d='M280 280h32v32h-32zM320 320h32v32h-32z'/></svg>";

// Two of ionicons' own pictures (qr-code-outline, arrow-down-outline), held here with the others the
// visitor's first screen draws, so that screen does not wait for the chunk of all the ionicons it uses.
export const qrCodeOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><rect width='80' height='80' x='336' y='336' rx='8' ry='8'/><rect width='64' height='64' x='272' y='272' rx='8' ry='8'/><rect width='64' height='64' x='416' y='416' rx='8' ry='8'/><rect width='48' height='48' x='432' y='272' rx='8' ry='8'/><rect width='48' height='48' x='272' y='432' rx='8' ry='8'/><rect width='80' height='80' x='336' y='96' rx='8' ry='8'/><rect width='176' height='176' x='288' y='48' rx='16' ry='16' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><rect width='80' height='80' x='96' y='96' rx='8' ry='8'/><rect width='176' height='176' x='48' y='48' rx='16' ry='16' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><rect width='80' height='80' x='96' y='336' rx='8' ry='8'/><rect width='176' height='176' x='48' y='288' rx='16' ry='16' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/**
 * The head runs from (112,268) down to its tip at (256,412) and up to (400,268). The shaft stops
 * at y 392, where the 48-unit stroke covers the join.
 */
export const arrowDownOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='m112 268 144 144 144-144M256 392V100' stroke-linecap='round' stroke-linejoin='round' stroke-width='48px' class='ionicon-fill-none'/></svg>";
