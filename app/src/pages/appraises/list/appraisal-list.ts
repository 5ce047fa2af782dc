// How the appraisal list shows a reviewer: the name masked, as shopping apps show other buyers.

/** "清风徐来" → "清***来", "清风" → "清***"; an empty name stays empty (the row shows "匿名"). */
export function maskName(name: string): string {
  const chars = [...name.trim()]
  if (chars.length === 0) return ''
  return chars.length > 2 ? `${chars[0]}***${chars.at(-1)}` : `${chars[0]}***`
}
