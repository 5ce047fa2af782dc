import { toDbTime, type User } from '../../db/schema.ts'
import { refused } from '../../http/errors.ts'
import { parseMoney, WHOLE } from '../../money/amounts.ts'
import { BEAN_TYPE, creditPoints, debitBeans, POINTS_TYPE } from '../../money/ledgers.ts'
import type { WalletDeps } from './context.ts'
import type { SaveRequest } from './jar.ts'
import { takeRequestKey } from './once.ts'

export interface BeanConversion {
  /** Whole points credited. */
  points: number
  /** Beans kept as the fee, hundredths: what the points do not cover. */
  fee: number
}

/** `beans` (hundredths) less the fee rate, in whole points (a bean is a point); the rest is the fee. */
export function convertBeans(beans: number, feeRate: number): BeanConversion {
  const points = Math.floor((beans * (WHOLE - feeRate)) / (WHOLE * 100))
  return { points, fee: beans - points * 100 }
}

/** Turns available beans into points: the beans converted and the fee leave in one transaction. */
export async function beansToPoints(deps: WalletDeps, user: User, args: SaveRequest): Promise<null> {
  const beans = parseMoney(args.amount)
  if (beans === null || beans === 0) throw refused('请输入正确的兑换数量')
  const { points, fee } = convertBeans(beans, deps.config.wallet.beanToPointsFeeRate)
  if (points === 0) throw refused('兑换数量过少')
  const at = toDbTime(deps.clock.now())
  await deps.db.transaction().execute(async (trx) => {
    const key = args.idempotencyKey
    if (key && !(await takeRequestKey(trx, deps.ids, { userId: user.id, kind: 'beans', key, at }))) return
    const relatedId = deps.ids()
    const movement = { userId: user.id, relatedId, at }
    const converted = await debitBeans(trx, deps.ids, BEAN_TYPE.toPoints, {
      ...movement,
      amount: points * 100,
      description: '岚禾豆转积分',
    })
    const feePaid =
      fee === 0 ||
      (await debitBeans(trx, deps.ids, BEAN_TYPE.toPointsFee, {
        ...movement,
        amount: fee,
        description: '岚禾豆转积分手续费',
      }))
    if (!converted || !feePaid) throw refused('岚禾豆不足')
    await creditPoints(trx, deps.ids, POINTS_TYPE.fromBeans, {
      ...movement,
      amount: points,
      description: '岚禾豆转积分',
    })
  })
  return null
}
