// The profile editor's saves: nickname and sex, the avatar upload and the move to a new phone number.
import type { UserInfo } from '@lanhe/contract'

import { setStorageSync } from '../../../platform/storage'
import { chooseImage } from '../../../platform/ui'
import { userInfoUpdate, userPhoneChange } from '../../../utils/api/account'
import { isSuccess, toast, toastReason } from '../../../utils/reply'
import { upload } from '../../../utils/upload'
import { getStoredUser, validateMobile } from '../../../utils/util'

export interface ProfileFields {
  nickName: string
  /** "1" male, "2" female, "" not given */
  sex: string
}

export interface PhoneFields {
  phone: string
  code: string
}

/** The profile replies may leave out the session token; the one stored at login stays. */
export function rememberUser(user: UserInfo): void {
  const thirdSession = getStoredUser()?.thirdSession || user.thirdSession
  setStorageSync('user_info', { ...user, thirdSession })
}

/** Sends one change; the stored user follows the server's record. Undefined when refused. */
async function update(send: () => ReturnType<typeof userInfoUpdate>): Promise<UserInfo | undefined> {
  try {
    const reply = await send()
    if (!isSuccess(reply)) return undefined
    rememberUser(reply.data)
    return reply.data
  } catch (reason) {
    toastReason(reason)
    return undefined
  }
}

export async function saveProfile(form: ProfileFields): Promise<UserInfo | undefined> {
  const nickName = form.nickName.trim()
  if (!nickName) {
    toast('请输入昵称')
    return undefined
  }
  const saved = await update(() => userInfoUpdate(form.sex ? { nickName, sex: form.sex } : { nickName }))
  if (saved) toast('保存成功')
  return saved
}

export async function changePhone(form: PhoneFields): Promise<UserInfo | undefined> {
  if (!validateMobile(form.phone)) {
    toast('请输入正确的手机号码')
    return undefined
  }
  if (!form.code) {
    toast('请输入验证码')
    return undefined
  }
  const saved = await update(() => userPhoneChange({ phone: form.phone, code: form.code }))
  if (saved) toast('手机号修改成功')
  return saved
}

/** Picks one picture, uploads it and makes it the avatar. A cancelled pick does nothing. */
export async function changeAvatar(): Promise<UserInfo | undefined> {
  let filePath: string | undefined
  try {
    filePath = (await chooseImage({ count: 1 })).tempFilePaths[0]
  } catch {
    return undefined
  }
  if (!filePath) return undefined
  const link = await upload(filePath)
  if (!link) return undefined
  const saved = await update(() => userInfoUpdate({ headimgUrl: link }))
  if (saved) toast('头像已更新')
  return saved
}
