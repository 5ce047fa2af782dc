// The member's withdrawal requests, newest first, fifteen a page: the history and the withdrawal list.
import type { WithdrawalRecord } from '@lanhe/contract'

import { userwithdrawRecordPage } from './api/withdrawals'
import { isSuccess } from './reply'
import { usePager, type Pager } from './use-pager'

export const WITHDRAWAL_PAGE_SIZE = 15

export function useWithdrawalPager(): Pager<WithdrawalRecord> {
  return usePager<WithdrawalRecord>(async (page) => {
    const reply = await userwithdrawRecordPage({
      searchCount: false,
      ...page,
      ascs: '',
      descs: 'create_time',
    })
    return isSuccess(reply) ? reply.data : undefined
  }, WITHDRAWAL_PAGE_SIZE)
}
