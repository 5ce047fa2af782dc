// What the wallet screens share: their page size and the bean ledger's labels.
export const LEDGER_PAGE_SIZE = 15
/** Labels of the bean ledger's record types; a code outside the table has none. */
export const BEAN_LABELS = [
  '积分转换',
  '竞拍扣除',
  '竞拍出局',
  '竞拍出局奖励',
  '出局动态释放',
  '出局静态释放',
  '直推奖励',
  '间推奖励',
  '中拍锁仓静态豆',
  '中拍锁仓动态豆',
  '中拍缴税',
  '竞拍豆转出',
  '竞拍豆转出手续费',
]

export const beanLabel = (recordType: number): string => BEAN_LABELS[recordType] ?? ''
