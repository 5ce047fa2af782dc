// The exchange orders screen's status switch: "5" is every exchange order here, not the closed status.
export const EXCHANGE_TABS = [
  { key: '5', label: '全部' },
  { key: '1', label: '待发货' },
  { key: '2', label: '已发货' },
  { key: '3', label: '已完成' },
] as const

export type ExchangeTab = (typeof EXCHANGE_TABS)[number]['key']

/** The title bar turns opaque once the page has scrolled beyond this. */
export const OPAQUE_AFTER_PX = 20
