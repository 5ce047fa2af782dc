// How a gold-pool movement shows its amount: credits get a "+" and the orange colour, a debit
// keeps its own "-".

export function poolAmount(amount: number | string): { text: string; credit: boolean } {
  const text = String(amount)
  return text.includes('-') ? { text, credit: false } : { text: `+${text}`, credit: true }
}
