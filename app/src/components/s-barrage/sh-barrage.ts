// Placement of the horizontal barrage's texts: which lane and which colour a shown text gets.

export interface ShBarrageItem {
  text: string
  [field: string]: unknown
}

/** An item as the barrage holds it. `round` counts its showings, so each one restarts its drift. */
export interface ShownItem extends ShBarrageItem {
  show: boolean
  /** px from the top of the barrage */
  top: number
  color: string
  round: number
}

export type Random = () => number

/** 50.4 px divided by a whole number from 1 to `channels`: 50.4, 25.2, 16.8 … */
export function laneTop(channels: number, random: Random = Math.random): number {
  return 50.4 / (1 + Math.floor(random() * Math.max(1, channels)))
}

/** "#" and three random bytes as lower-case hexadecimal. */
export function randomColor(random: Random = Math.random): string {
  const byte = (): string =>
    Math.floor(random() * 256)
      .toString(16)
      .padStart(2, '0')
  return `#${byte()}${byte()}${byte()}`
}
