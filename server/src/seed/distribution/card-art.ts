// The promotion cards' pictures, poster-sized (750×1334): a gradient, the brand and a line above, the lower third
// left quiet for the member's avatar, name and QR code that the phone draws over it.

export interface CardSpec {
  /** Base hue, 0–359. */
  hue: number
  title: string
  line: string
}

const WIDTH = 750
const HEIGHT = 1334
const FONT = 'PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif'

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function drawCard({ hue, title, line }: CardSpec): string {
  const other = (hue + 35) % 360
  const text = (y: number, size: number, content: string, weight = 'normal') =>
    `<text x="${WIDTH / 2}" y="${y}" text-anchor="middle" font-size="${size}" font-weight="${weight}" font-family="${FONT}" fill="#ffffff">${escapeXml(content)}</text>`
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">`,
    `<stop offset="0" stop-color="hsl(${hue},72%,62%)"/><stop offset="1" stop-color="hsl(${other},68%,42%)"/>`,
    `</linearGradient></defs>`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/>`,
    `<circle cx="640" cy="150" r="210" fill="#ffffff" fill-opacity="0.10"/>`,
    `<circle cx="90" cy="640" r="150" fill="#ffffff" fill-opacity="0.08"/>`,
    `<rect x="255" y="230" width="240" height="240" rx="56" fill="#ffffff" fill-opacity="0.18"/>`,
    text(385, 96, '岚', 'bold'),
    text(600, 84, '岚禾网', 'bold'),
    text(700, 48, title),
    text(780, 32, line),
    `</svg>`,
  ].join('')
}
