// The promotion poster: the chosen card with the member's avatar, nickname and a QR code of their registration
// link, drawn on a 750×1334 canvas and exported as a PNG. A canvas that has drawn a picture of another origin can
// no longer be exported, so only pictures of this origin are drawn: a foreign card gives way to a plain ground,
// a foreign or broken avatar to the "头" circle.
import { settings } from '../../../config/settings'

const POSTER_WIDTH = 750
const POSTER_HEIGHT = 1334
export const POSTER_FILE_NAME = '岚禾网推广名片.png'

const REGISTER_PAGE = '/pages/distribution/distribution-register/register'
const FONT = '"PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif'
/** The QR code's side, quiet zone included, is at least this; its modules are whole pixels. */
const QR_MIN_SIDE = 240
const QUIET_MODULES = 4

/** The address a newcomer registers through, carrying the member's own code. */
export const registrationLink = (userCode: string): string =>
  `${settings.h5HostUrl}${REGISTER_PAGE}?sharer_user_code=${userCode}&tenant_id=${settings.tenantId}`

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin
  } catch {
    return false
  }
}

/** The picture, or null when it is of another origin; a picture that fails to load rejects. */
function loadImage(url: string): Promise<HTMLImageElement | null> {
  if (!url || !sameOrigin(url)) return Promise.resolve(null)
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`image failed to load: ${url}`))
    image.src = url
  })
}

export interface PosterInput {
  cardUrl: string
  avatarUrl: string
  nickName: string
  link: string
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** The text cut with "…" to fit the width. */
function fitted(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text
  const chars = [...text]
  while (chars.length > 0 && ctx.measureText(`${chars.join('')}…`).width > width) chars.pop()
  return `${chars.join('')}…`
}

function drawAvatar(ctx: CanvasRenderingContext2D, avatar: HTMLImageElement | null, cx: number, cy: number) {
  const r = 64
  ctx.save()
  ctx.beginPath()
  ctx.arc(cx, cy, r, 0, Math.PI * 2)
  ctx.closePath()
  ctx.clip()
  if (avatar) {
    ctx.drawImage(avatar, cx - r, cy - r, r * 2, r * 2)
  } else {
    ctx.fillStyle = '#c9c9c9'
    ctx.fillRect(cx - r, cy - r, r * 2, r * 2)
    ctx.fillStyle = '#ffffff'
    ctx.font = `56px ${FONT}`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText('头', cx, cy)
  }
  ctx.restore()
}

/** Draws the code with its quiet zone at (x, y); returns its side. */
async function drawQrCode(
  ctx: CanvasRenderingContext2D,
  link: string,
  x: number,
  y: number,
): Promise<number> {
  // The encoder is loaded with the first poster, never with the screen.
  const { create } = await import('qrcode')
  const { modules } = create(link, { errorCorrectionLevel: 'M' })
  const cells = modules.size + QUIET_MODULES * 2
  const unit = Math.ceil(QR_MIN_SIDE / cells)
  const side = unit * cells
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(x, y, side, side)
  ctx.fillStyle = '#000000'
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++)
      if (modules.get(row, col))
        ctx.fillRect(x + (col + QUIET_MODULES) * unit, y + (row + QUIET_MODULES) * unit, unit, unit)
  return side
}

/** Draws the poster on the canvas and answers it as a PNG data URL. */
export async function drawPoster(canvas: HTMLCanvasElement, input: PosterInput): Promise<string> {
  const [card, avatar] = await Promise.all([
    loadImage(input.cardUrl),
    loadImage(input.avatarUrl).catch(() => null),
  ])
  canvas.width = POSTER_WIDTH
  canvas.height = POSTER_HEIGHT
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('the canvas has no 2d context')
  if (card) ctx.drawImage(card, 0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  else {
    ctx.fillStyle = '#d12a22'
    ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  }

  const panel = { x: 40, y: 910, w: 670, h: 384 }
  ctx.fillStyle = 'rgba(255, 255, 255, 0.96)'
  roundedRect(ctx, panel.x, panel.y, panel.w, panel.h, 24)
  ctx.fill()

  const qrX = panel.x + panel.w - 30 - 260
  const qrY = panel.y + 30
  const side = await drawQrCode(ctx, input.link, qrX, qrY)
  ctx.fillStyle = '#666666'
  ctx.font = `24px ${FONT}`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'alphabetic'
  ctx.fillText('长按识别二维码注册', qrX + side / 2, qrY + side + 40)

  const left = panel.x + 34
  const columnWidth = qrX - left - 24
  drawAvatar(ctx, avatar, left + 64, panel.y + 110)
  ctx.textAlign = 'left'
  ctx.fillStyle = '#222222'
  ctx.font = `bold 34px ${FONT}`
  ctx.fillText(fitted(ctx, input.nickName, columnWidth), left, panel.y + 240)
  ctx.fillStyle = '#d12a22'
  ctx.font = `28px ${FONT}`
  ctx.fillText('邀请您加入岚禾网', left, panel.y + 292)
  return canvas.toDataURL('image/png')
}
