// The region picker and its tables are large (about 29 KB gzip), so they arrive together when a picker
// first opens, never with the screen that holds it.
import type { Component } from 'vue'

import type { AreaTables } from '../pages/user/user-address/form/address-form'

export interface AreaPicker {
  picker: Component
  tables: AreaTables
}

export async function loadAreaPicker(): Promise<AreaPicker> {
  const [tables, area] = await Promise.all([
    import('@vant/area-data'),
    import('vant/es/area'),
    import('vant/es/area/style'),
  ])
  return { picker: area.Area, tables: tables.areaList }
}
