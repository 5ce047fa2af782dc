// The rolling window of the stacked barrage: `rows` items on show, taken in turn from a circle.

/** One tick: fill the window, then keep it full by sending the oldest back behind the rest. */
export function rotate<T>(source: T[], displayed: T[], rows: number): void {
  if (displayed.length >= rows) {
    const oldest = displayed.shift()
    if (oldest !== undefined) source.push(oldest)
  }
  const next = source.shift()
  if (next !== undefined) displayed.push(next)
}
