// Simple drawn pictures for the demo content: a soft gradient, one object outlined in white and the
// caption. Nothing here copies a real product's picture.

export type ArtShape =
  | 'cup'
  | 'teapot'
  | 'vase'
  | 'bag'
  | 'gift'
  | 'headphones'
  | 'bottle'
  | 'bowl'
  | 'watch'
  | 'lamp'
  | 'plant'
  | 'book'

/**
 * What drawArt needs for one picture. The sides may differ: the object is fitted to the shorter
 * one.
 */
export interface ArtSpec {
  /** Base hue, 0–359. */
  hue: number
  /**
   * SHAPES is a Record over ArtShape, so a new shape without a drawing does not compile.
   */
  shape: ArtShape
  /**
   * Plain text, escaped by drawArt, so callers must not escape it first. It is drawn as a single
   * line, since SVG text does not wrap by itself.
   */
  caption: string
  width: number
  height: number
}

/**
 * Turns the characters with a meaning in XML into numeric references, & into &#38; for instance. A
 * single pass means the & of a new reference is not escaped again.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Slightly transparent, so a little of the gradient shows through the solid parts.
 */
const FILL = 'fill="#ffffff" fill-opacity="0.92"'
/**
 * For handles, steam and other open strokes; without fill="none" SVG would fill those paths in
 * black. The width is in units of the 400 box and scales with the object: in a 750 square it comes
 * to about 16.
 */
const LINE = 'fill="none" stroke="#ffffff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"'

// Each shape is drawn in a 400×400 box, scaled into the picture.
const SHAPES: Record<ArtShape, string> = {
  cup: `<path d="M90 150h200v90a100 100 0 0 1-200 0z" ${FILL}/><path d="M290 175h30a35 35 0 0 1 0 70h-34" ${LINE}/><ellipse cx="190" cy="345" rx="150" ry="18" ${FILL}/><path d="M150 110c-20-25 20-40 0-70M210 110c-20-25 20-40 0-70" ${LINE}/>`,
  teapot: `<ellipse cx="200" cy="240" rx="120" ry="95" ${FILL}/><rect x="160" y="120" width="80" height="30" rx="12" ${FILL}/><circle cx="200" cy="108" r="14" ${FILL}/><path d="M82 210l-50-40M318 215c45-10 50 60 5 75" ${LINE}/>`,
  vase: `<path d="M165 60h70v40c0 30 80 60 80 150s-60 110-115 110-115-20-115-110 80-120 80-150z" ${FILL}/><path d="M130 250h140" stroke="#000" stroke-opacity="0.08" stroke-width="12"/>`,
  bag: `<rect x="80" y="140" width="240" height="210" rx="26" ${FILL}/><path d="M140 150v-30a60 60 0 0 1 120 0v30" ${LINE}/>`,
  gift: `<rect x="80" y="170" width="240" height="180" rx="14" ${FILL}/><rect x="65" y="130" width="270" height="55" rx="12" ${FILL}/><path d="M200 130v220" stroke="#000" stroke-opacity="0.1" stroke-width="26"/><path d="M200 128c-30-60-90-50-70-10 10 18 70 10 70 10 0 0 60 8 70-10 20-40-40-50-70 10" ${LINE}/>`,
  headphones: `<path d="M90 250v-50a110 110 0 0 1 220 0v50" ${LINE}/><rect x="65" y="230" width="70" height="110" rx="30" ${FILL}/><rect x="265" y="230" width="70" height="110" rx="30" ${FILL}/>`,
  bottle: `<rect x="170" y="50" width="60" height="50" rx="10" ${FILL}/><path d="M160 110h80l25 60v170a20 20 0 0 1-20 20h-90a20 20 0 0 1-20-20v-170z" ${FILL}/>`,
  bowl: `<path d="M60 190h280a140 140 0 0 1-280 0z" ${FILL}/><rect x="150" y="320" width="100" height="22" rx="10" ${FILL}/><path d="M150 150c-15-20 15-35 0-55M250 150c-15-20 15-35 0-55" ${LINE}/>`,
  watch: `<rect x="160" y="40" width="80" height="90" rx="18" ${FILL}/><rect x="160" y="270" width="80" height="90" rx="18" ${FILL}/><circle cx="200" cy="200" r="95" ${FILL}/><path d="M200 145v55l35 25" stroke="#000" stroke-opacity="0.25" stroke-width="12" fill="none" stroke-linecap="round"/>`,
  lamp: `<path d="M130 90h140l50 140h-240z" ${FILL}/><path d="M200 230v100" ${LINE}/><rect x="120" y="330" width="160" height="24" rx="12" ${FILL}/>`,
  plant: `<path d="M130 250h140l-20 110h-100z" ${FILL}/><path d="M200 250v-90M200 180c-60 0-90-40-90-80 50 0 90 30 90 80zM200 160c50 0 85-35 85-75-45 0-85 25-85 75z" ${LINE}/>`,
  book: `<path d="M60 100c50-20 100-20 140 10v240c-40-30-90-30-140-10z" ${FILL}/><path d="M340 100c-50-20-100-20-140 10v240c40-30 90-30 140-10z" ${FILL}/>`,
}

/** An SVG picture of the given size: the object centred above the caption. */
export function drawArt({ hue, shape, caption, width, height }: ArtSpec): string {
  // The gradient's second colour, 40 degrees further round the wheel; the remainder wraps it, so
  // 330 gives 10.
  const other = (hue + 40) % 360
  // The object takes 62% of the shorter side: 465 in a 750 square, a scale of 1.1625.
  const objectSize = Math.min(width, height) * 0.62
  const scale = objectSize / 400
  const x = (width - objectSize) / 2
  // Raised by 6% of the height to leave room for the caption. In a 750 square that is 142.5 - 45 =
  // 97.5, while x stays at 142.5.
  const y = (height - objectSize) / 2 - height * 0.06
  // The width limit lets about sixteen full-width characters fit on the line; the height limit
  // keeps the text small in wide, low pictures. A 750 square gives 47.
  const fontSize = Math.round(Math.min(width / 16, height / 9))
  // The parts are joined without a separator, so the space that starts the font-family part is
  // needed to part it from the attribute before. The gradient's id is the same in each picture, so
  // each should stay a document of its own and not be inlined with others in one page.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${hue},70%,72%)"/><stop offset="1" stop-color="hsl(${other},65%,52%)"/>`,
    `</linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<circle cx="${width * 0.82}" cy="${height * 0.18}" r="${Math.min(width, height) * 0.22}" fill="#ffffff" fill-opacity="0.12"/>`,
    `<g transform="translate(${x} ${y}) scale(${scale})">${SHAPES[shape]}</g>`,
    `<text x="${width / 2}" y="${height - fontSize * 1.4}" text-anchor="middle" font-size="${fontSize}"`,
    ` font-family="PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif" fill="#ffffff">${escapeXml(caption)}</text>`,
    `</svg>`,
  ].join('')
}
