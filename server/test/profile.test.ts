/*
 * Tests for a member's own profile and account through the API, on each database dialect: reading,
 * editing, changing the phone and destroying the account. Each test adds its members straight to
 * the database, signs them in and passes the session headers with its calls. Where a reply alone
 * would not prove what was stored, the user row is read back directly.
 */
import { describe, expect, it } from 'vitest'

import { findUserById } from '../src/modules/account/repository.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, upload, useTestServer } from './support/server.ts'

/**
 * Sixteen bytes are enough here, as the profile test only needs the upload to succeed and hand
 * back a link.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

describe.each(DIALECTS)('profile and account on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('answers only the caller, and never the password, legal name or ID number', async () => {
    const server = servers.start()
    // The private fields are filled with recognisable values; left empty, a leak could go
    // unnoticed by the pattern check below.
    const me = await addMember(server.db, {
      password_hash: 'scrypt$1$1$1$c2FsdA==$aGFzaA==',
      real_name: '王五',
      id_card_sealed: 'v1:a:b:c',
    })
    const other = await addMember(server.db)
    // Asks for another member's id on purpose. The answer has to follow the session and ignore the
    // id sent.
    const reply = await call(server, 'userInfoGet', { id: other.id }, await signIn(server, me))
    expect(reply.data).toMatchObject({ id: me.id, phone: me.phone })
    // Searches the whole serialised reply, so a private value or field name is caught at any
    // depth, under any key.
    expect(JSON.stringify(reply)).not.toMatch(/scrypt|王五|v1:|password|idCard|realName/)
  })

  it('carries the beans and contribution of the caller in yuan as the feeds do, none before the wallet exists', async () => {
    const server = servers.start()
    const me = await addMember(server.db)
    const headers = await signIn(server, me)
    // No wallet row exists yet, and that must read as zero rather than fail or leave the fields
    // out.
    expect((await call(server, 'userInfoGet', {}, headers)).data).toMatchObject({
      beanCurrent: 0,
      butionValueBalance: 0,
    })
    // Stored as 1,250 and 1,100, these must come back as 12.5 and 11, numbers rather than
    // formatted strings.
    await server.db
      .insertInto('user_wallets')
      .values({ user_id: me.id, bean_current: 1250, bution_value_balance: 1100 })
      .execute()
    // The wallet keeps hundredths.
    expect((await call(server, 'userInfoGet', {}, headers)).data).toMatchObject({
      beanCurrent: 12.5,
      butionValueBalance: 11,
    })
  })

  it('updates the nickname, sex and avatar, refusing bad values without changing anything', async () => {
    const server = servers.start()
    const me = await addMember(server.db, { nick_name: '原名', sex: '1' })
    const headers = await signIn(server, me)
    // The avatar has to be a link the server itself handed out, so a real upload comes first.
    const sent = await upload(server, headers, PNG)
    const link = sent.json().data.link as string

    // Twenty-one characters is one over the limit. Two of the cases pair a valid nickname with a
    // bad sex or avatar, to catch an update that saves the good field before refusing the bad one.
    for (const [args, msg] of [
      [{ nickName: '   ' }, '昵称不能为空'],
      [{ nickName: '一'.repeat(21) }, '昵称不能超过20个字'],
      [{ nickName: '新名', sex: '3' }, '性别只能是男或女'],
      [{ headimgUrl: 'https://evil.example/a.png' }, '头像地址无效'],
      [{ headimgUrl: '/mallapi/file/../../etc/passwd' }, '头像地址无效'],
      [{ nickName: '新名', headimgUrl: `/mallapi/file/${'0'.repeat(32)}.png` }, '头像地址无效'],
    ] as const) {
      expect((await call(server, 'userInfoUpdate', args, headers)).msg).toBe(msg)
    }
    // Reads the stored row, since the refusals above say nothing about what was written.
    expect(await findUserById(server.db, me.id)).toMatchObject({
      nick_name: '原名',
      sex: '1',
      headimg_url: '',
    })

    // The spaces around the nickname are trimmed before it is saved, and all three fields change
    // in one call.
    const saved = await call(
      server,
      'userInfoUpdate',
      { nickName: ' 新名字 ', sex: '2', headimgUrl: link },
      headers,
    )
    expect(saved.data).toMatchObject({ nickName: '新名字', sex: '2', headimgUrl: link })
  })

  it('moves the account to a new phone proven by its code; the old one no longer logs in', async () => {
    const server = servers.start()
    const me = await addMember(server.db)
    const taken = await addMember(server.db)
    const headers = await signIn(server, me)
    const fresh = '13500000001'
    // No code was requested for this number, yet the reply says it is taken, so that check comes
    // before the one on the code.
    expect((await call(server, 'userPhoneChange', { phone: taken.phone, code: '1234' }, headers)).msg).toBe(
      '该手机号已注册',
    )
    await call(server, 'getPhoneCode', { type: '5', phone: fresh }, headers)
    const code = server.sms.lastCode(fresh)
    // Picks a code sure to differ from the real one, even if that happens to be '0000'. One wrong
    // try must not use up the right code, which still works below.
    expect(
      (
        await call(
          server,
          'userPhoneChange',
          { phone: fresh, code: code === '0000' ? '1111' : '0000' },
          headers,
        )
      ).msg,
    ).toBe('验证码错误或已过期')
    const moved = await call(server, 'userPhoneChange', { phone: fresh, code }, headers)
    expect(moved.data).toMatchObject({ id: me.id, phone: fresh })
    // Sessions stay; the old number is nobody's now.
    expect((await call(server, 'userInfoGet', {}, headers)).code).toBe(0)
    // Asking for a login code shows that the old number no longer belongs to any account.
    expect((await call(server, 'getPhoneCode', { type: '1', phone: me.phone })).msg).toBe('该手机号未注册')
  })

  it('destroys the account: personal data gone, every session ended, the phone blocked', async () => {
    const server = servers.start()
    // Every field that destruction should clear starts with a value, so the nulls and blanks
    // checked later prove an actual change.
    const me = await addMember(server.db, {
      real_name: '赵六',
      id_card_sealed: 'v1:x:y:z',
      password_hash: 'scrypt$x',
      headimg_url: '/mallapi/file/a.png',
    })
    const headers = await signIn(server, me)
    // A second session for the same member, to show that destroying the account ends more than the
    // session that asked for it.
    const other = await signIn(server, me)
    await call(
      server,
      'userAddressSave',
      {
        userName: '赵六',
        telNum: '13900000000',
        provinceName: '北京市',
        cityName: '北京市',
        countyName: '东城区',
        detailInfo: '一号',
      },
      headers,
    )
    expect(await call(server, 'accountDestroy', {}, headers)).toEqual({
      code: 0,
      msg: expect.any(String),
      data: null,
    })

    // The row survives under its old id with the destroyed status; only the personal data is
    // cleared.
    expect(await findUserById(server.db, me.id)).toMatchObject({
      id: me.id,
      status: 'destroyed',
      nick_name: '已注销用户',
      headimg_url: '',
      real_name: null,
      id_card_sealed: null,
      password_hash: null,
    })
    // Addresses are deleted outright instead of blanked, as they hold a name and a phone number of
    // their own.
    expect(
      await server.db.selectFrom('user_addresses').where('user_id', '=', me.id).selectAll().execute(),
    ).toEqual([])
    for (const h of [headers, other]) expect((await call(server, 'userInfoGet', {}, h)).code).toBe(60001)
    // Password login, code login and a new code each name the destroyed account as the reason,
    // rather than a wrong password, a wrong code or an unknown number.
    expect((await call(server, 'login', { phone: me.phone, password: 'whatever1' })).msg).toBe('该账号已注销')
    expect((await call(server, 'loginByPhone', { phone: me.phone, code: '1234' })).msg).toBe('该账号已注销')
    expect((await call(server, 'getPhoneCode', { type: '2', phone: me.phone })).msg).toBe(
      '该手机号已注销，无法再次注册',
    )
  })
})
