// The release form's moves: adding and removing pictures, the points field's check, and one listing per
// press of "发布" (an idempotency key is kept until the server has answered).
import { reactive, ref } from 'vue'

import { chooseImage, showToast } from '../../platform/ui'
import { addHpSpuById, addSpuJfById } from '../../utils/api/listing'
import { newIdempotencyKey } from '../../utils/idempotency-key'
import { isSuccess, toast, toastReason } from '../../utils/reply'
import { upload } from '../../utils/upload'
import {
  auctionListing,
  checkRelease,
  pointsListing,
  pointsTextPasses,
  resetAfterListing,
  startFields,
  type ListingKind,
} from './release-form'

export function useReleaseForm(kind: () => ListingKind) {
  const form = reactive(startFields())
  const busy = ref(false)
  let key = ''

  /** Of the pictures picked, the first is uploaded and added. */
  async function addPicture(): Promise<void> {
    let filePath: string | undefined
    try {
      filePath = (await chooseImage({})).tempFilePaths[0]
    } catch {
      return
    }
    if (!filePath) return
    const link = await upload(filePath)
    if (link) form.imgList.push(link)
  }

  const removePicture = (index: number): void => void form.imgList.splice(index, 1)

  function checkPoints(): void {
    if (pointsTextPasses(form.jifen)) return
    toast('仅支持小数点后两位数字')
    form.jifen = ''
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    const refusal = checkRelease(kind(), form)
    if (refusal) {
      toast(refusal)
      return
    }
    busy.value = true
    key ||= newIdempotencyKey()
    try {
      const listed =
        kind() === 1 ? addSpuJfById(pointsListing(form, key)) : addHpSpuById(auctionListing(form, key))
      const reply = await listed
      key = ''
      if (!isSuccess(reply)) return
      showToast({ title: '发布成功！', icon: 'success' })
      resetAfterListing(kind(), form)
    } catch (reason) {
      // The server's refusal is an answer: the next press is a new listing. Without one the key stays, so
      // a retry of a listing that did arrive lists nothing twice.
      if (typeof reason === 'string') key = ''
      toastReason(reason)
    } finally {
      busy.value = false
    }
  }

  return { form, busy, addPicture, removePicture, checkPoints, submit }
}
