/** Simple flag pictures (3:2). Countries not drawn here get a neutral flag with a globe. */

const frame = (content: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 20" width="60" height="40">${content}</svg>`;

/**
 * Three bands of 10 fill the 30 units of the viewBox. The first rectangle names no `x` because SVG
 * takes 0 when it is absent.
 */
const vertical = (a: string, b: string, c: string) =>
  frame(
    `<rect width="10" height="20" fill="${a}"/><rect x="10" width="10" height="20" fill="${b}"/><rect x="20" width="10" height="20" fill="${c}"/>`,
  );

/**
 * The weights are relative shares of the height, not units, so [1, 2, 1] and [2, 4, 2] draw the
 * same flag.
 */
const horizontal = (a: string, b: string, c: string, weights: [number, number, number] = [1, 1, 1]) => {
  const total = weights[0] + weights[1] + weights[2];
  // Scales the shares to the 20 units of height: [1, 2, 1] has a total of 4 and gives 5, 10 and 5;
  // the default gives three bands of about 6.67.
  const h = weights.map((weight) => (20 * weight) / total);
  // Each band starts where the ones above it end; with heights 5, 10 and 5 the second starts at 5
  // and the third at 15.
  return frame(
    `<rect width="30" height="${h[0]}" fill="${a}"/><rect y="${h[0]}" width="30" height="${h[1]}" fill="${b}"/><rect y="${h[0]! + h[1]!}" width="30" height="${h[2]}" fill="${c}"/>`,
  );
};

/**
 * Later shapes paint over earlier ones, so each wide white stroke must precede its narrower red
 * one, and the diagonals must precede the upright cross. It is kept without a frame so that `au`
 * can nest it, scaled to a quarter of the flag.
 */
const unionJack = `<rect width="30" height="20" fill="#012169"/><path d="M0,0 30,20M30,0 0,20" stroke="#fff" stroke-width="4"/><path d="M0,0 30,20M30,0 0,20" stroke="#c8102e" stroke-width="1.4"/><path d="M15,0v20M0,10h30" stroke="#fff" stroke-width="6"/><path d="M15,0v20M0,10h30" stroke="#c8102e" stroke-width="3.4"/>`;

/**
 * Draws only the seven red stripes out of thirteen; the white ones are the background showing
 * through. Each start is two stripe heights after the last, so index 6 begins at 240/13, about
 * 18.46, and ends at 20.
 */
const usStripes = Array.from(
  { length: 7 },
  (_, index) => `<rect y="${(index * 40) / 13}" width="30" height="${20 / 13}" fill="#b22234"/>`,
).join('');
/**
 * Lays twelve stars out in four columns and three rows: index 5 is column 1, row 1, at about (4.6,
 * 5). The last one, at about (11.2, 8.4), still fits the blue field of 13 by 10.77.
 */
const usStars = Array.from(
  { length: 12 },
  (_, index) =>
    `<circle cx="${1.3 + (index % 4) * 3.3}" cy="${1.6 + Math.floor(index / 4) * 3.4}" r="0.6" fill="#fff"/>`,
).join('');

/**
 * Built once when the module loads, so the helpers and shared pieces above must be defined before
 * it.
 */
const pictures: Record<string, string> = {
  gb: frame(unionJack),
  us: frame(
    `<rect width="30" height="20" fill="#fff"/>${usStripes}<rect width="13" height="${(20 * 7) / 13}" fill="#3c3b6e"/>${usStars}`,
  ),
  au: frame(
    `<rect width="30" height="20" fill="#012169"/><svg width="15" height="10" viewBox="0 0 30 20">${unionJack}</svg><circle cx="7.5" cy="15" r="1.6" fill="#fff"/><circle cx="22.5" cy="4" r="0.8" fill="#fff"/><circle cx="19.5" cy="9" r="0.8" fill="#fff"/><circle cx="25.5" cy="8" r="0.8" fill="#fff"/><circle cx="22.5" cy="16" r="0.9" fill="#fff"/>`,
  ),
  de: horizontal('#000', '#dd0000', '#ffce00'),
  nl: horizontal('#ae1c28', '#fff', '#21468b'),
  at: horizontal('#c8102e', '#fff', '#c8102e'),
  es: horizontal('#aa151b', '#f1bf00', '#aa151b', [1, 2, 1]),
  fr: vertical('#0055a4', '#fff', '#ef4135'),
  it: vertical('#009246', '#fff', '#ce2b37'),
  ie: vertical('#169b62', '#fff', '#ff883e'),
  be: vertical('#000', '#fae042', '#ed2939'),
  pl: frame('<rect width="30" height="10" fill="#fff"/><rect y="10" width="30" height="10" fill="#dc143c"/>'),
  jp: frame('<rect width="30" height="20" fill="#fff"/><circle cx="15" cy="10" r="6" fill="#bc002d"/>'),
  ch: frame(
    '<rect width="30" height="20" fill="#d52b1e"/><path d="M15,5v10M10,10h10" stroke="#fff" stroke-width="3"/>',
  ),
  se: frame(
    '<rect width="30" height="20" fill="#006aa7"/><path d="M11,0v20M0,10h30" stroke="#fecc00" stroke-width="3"/>',
  ),
};

export const neutralFlag = frame(
  '<rect width="30" height="20" fill="#cfd6de"/><circle cx="15" cy="10" r="6" fill="none" stroke="#6b7785" stroke-width="1"/><ellipse cx="15" cy="10" rx="2.6" ry="6" fill="none" stroke="#6b7785" stroke-width="0.8"/><path d="M9,10h12M10,7h10M10,13h10" stroke="#6b7785" stroke-width="0.6"/>',
);

/**
 * The lookup is exact and the codes are in lower case: "gb" finds its picture, "GB" gets the
 * neutral flag.
 */
export function flagPicture(countryCode: string): string {
  return pictures[countryCode] ?? neutralFlag;
}
