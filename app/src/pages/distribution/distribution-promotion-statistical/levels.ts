// The statistics' level selector: each level with its count in full-width brackets.
export type Level = 1 | 2

export const LEVELS: readonly Level[] = [1, 2]

export const levelLabel = (level: Level, count: number): string =>
  `${level === 1 ? '一级' : '二级'}（${count}）`
