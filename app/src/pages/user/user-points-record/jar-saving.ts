// The checks "立即存入" makes before sending, in order; the amount against the points held is the server's.
export const JAR_MINIMUM = 100

export function savingRefusal(text: string): string | null {
  const value = text.trim()
  if (!value) return '集分宝存入数量不能为空'
  if (!/^-?\d+(\.\d+)?$/.test(value)) return '请输入数字'
  if (Number(value) < JAR_MINIMUM) return '集分宝100积分起存？'
  return null
}
