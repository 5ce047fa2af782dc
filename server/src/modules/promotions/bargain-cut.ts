/**
 * What one cut takes off a launch, in hundredths: the margin `r` left above the floor over the `k` cuts left.
 * The last cut takes the rest, so `help_num` cuts always land on the floor; any other takes a random amount in
 * [1, min(⌊2r/k⌋, r − k + 1)], which leaves every later cut at least a cent and never passes the floor.
 * `randomInt(n)` answers a whole number in [0, n).
 */
export function cutAmount(margin: number, cutsLeft: number, randomInt: (n: number) => number): number {
  if (margin <= 0) return 0
  if (cutsLeft <= 1) return margin
  const upper = Math.max(1, Math.min(Math.floor((2 * margin) / cutsLeft), margin - cutsLeft + 1))
  return Math.min(margin, 1 + randomInt(upper))
}
