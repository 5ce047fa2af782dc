// What the sign-in page draws from the sign-in state.

export const SIGN_RECORDS = '/pages/signrecord/signrecord-list/index'

/** Each digit of the days signed, one box apiece. */
export const digitsOf = (days: number): string[] => String(Math.max(0, Math.trunc(days) || 0)).split('')

/** A step is lit when its place in the cycle (from 0) is not beyond the last step reached. */
export const stepLit = (index: number, progress: number): boolean => index <= progress
