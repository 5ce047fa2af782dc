// The rules of the dropdown select, apart from its drawing.

export type OptionValue = string | number

/** An option record; the fields holding its value and label are named by the select's keys. */
export type SelectOption = Record<string, unknown> & { disabled?: boolean }

export const NO_CHOICE = '请选择'

/** A number and its text form are the same value (2 and "2"). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const comparable = (v: unknown) => typeof v === 'number' || typeof v === 'string'
  return comparable(a) && comparable(b) && String(a) === String(b)
}

export const labelOf = (option: SelectOption, labelKey: string): string => String(option[labelKey] ?? '')

/** The label of the first option holding `value`, or "请选择" when none does. */
export function shownLabel(
  options: readonly SelectOption[],
  value: unknown,
  valueKey: string,
  labelKey: string,
): string {
  const chosen = options.find((option) => sameValue(option[valueKey], value))
  return chosen ? labelOf(chosen, labelKey) : NO_CHOICE
}

/** Options whose label contains the typed text; all of them while nothing is typed. */
export function filterOptions(
  options: readonly SelectOption[],
  text: string,
  labelKey: string,
): SelectOption[] {
  return text ? options.filter((option) => labelOf(option, labelKey).includes(text)) : [...options]
}
