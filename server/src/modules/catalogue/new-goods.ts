import type { Insertable } from 'kysely'

import type { GoodsSpuTable } from '../../db/catalogue-tables.ts'

/** The columns a goods item leaves at nothing until its kind sets them: no category, prices, points offers or
 * auction times, one SKU, on the shelf. */
export const BLANK_GOODS = {
  category_code: '',
  category_first: null,
  category_second: null,
  sell_point: '',
  price_down: 0,
  price_up: 0,
  trigger_price: null,
  first_price: null,
  add_price: null,
  points_pay: null,
  sale_num: 0,
  delivery_place: '',
  freight_template_id: null,
  points_give_switch: '0',
  points_give_num: 0,
  points_deduct_switch: '0',
  points_deduct_amount: 0,
  points_deduct_scale: 0,
  spec_type: '0',
  shelf: '1',
  ensures: '[]',
  startin_time: null,
  hammer_drop_time: null,
} satisfies Partial<Insertable<GoodsSpuTable>>
