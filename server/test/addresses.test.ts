/*
 * Exercises the delivery address calls through a test server, once per database dialect: choosing
 * the default, ownership, the limit of 10 and the field checks. The cases sign in fresh members,
 * save with one shared set of valid fields and read the list back to see what was really stored.
 */
import { describe, expect, it } from 'vitest'

import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

/**
 * A valid address; cases override just the fields they are about, so a refusal comes from the
 * override.
 */
const HOME = {
  userName: '张三',
  telNum: '13900000000',
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '西湖区',
  detailInfo: '文三路 1 号',
}

type Address = typeof HOME & { id: string; isDefault: string }

describe.each(DIALECTS)('delivery addresses on %s', (dialect) => {
  const servers = useTestServer(dialect)

  // Adds a new member and returns the headers that sign its calls in.
  async function member(server: TestServer) {
    return signIn(server, await addMember(server.db))
  }
  // A page of 10 is enough to show every address, as 10 is the most a member can hold.
  const list = async (server: TestServer, headers: Record<string, string>) =>
    (await call(server, 'userAddressPage', { current: 1, size: 10 }, headers)).data as {
      records: Address[]
      total: number
    }
  const save = async (server: TestServer, headers: Record<string, string>, fields: Record<string, unknown>) =>
    call(server, 'userAddressSave', { ...HOME, ...fields }, headers)

  it('makes the first address the default, keeps one default, and lists it first then the newest', async () => {
    const server = servers.start()
    const me = await member(server)
    // Asks for isDefault '0' and gets '1', because a first address has to be the default; the
    // spaces around the detail are trimmed.
    const first = (await save(server, me, { detailInfo: '  一号  ', isDefault: '0' })).data as Address
    expect(first).toMatchObject({ detailInfo: '一号', isDefault: '1', id: expect.any(String) })
    // Moves the clock so the creation times differ and newest first has one answer.
    server.clock.advance(1000)
    await save(server, me, { detailInfo: '二号' })
    server.clock.advance(1000)
    // A landline number with its area code passes too.
    await save(server, me, { detailInfo: '三号', telNum: '0571-88886666' })
    expect((await list(server, me)).records.map((a) => [a.detailInfo, a.isDefault])).toEqual([
      ['一号', '1'],
      ['三号', '0'],
      ['二号', '0'],
    ])
    // Index 2 is 二号, the older of the two non-defaults. Sent back with its id, it is updated
    // instead of added, so the total stays 3.
    const second = (await list(server, me)).records[2]!
    await save(server, me, { ...second, isDefault: '1' })
    const after = await list(server, me)
    expect(after.records.filter((a) => a.isDefault === '1').map((a) => a.detailInfo)).toEqual(['二号'])
    expect(after.total).toBe(3)

    // Deleting the default hands it to the newest remaining.
    await call(server, 'userAddressDel', { id: second.id }, me)
    expect((await list(server, me)).records.map((a) => [a.detailInfo, a.isDefault])).toEqual([
      ['三号', '1'],
      ['一号', '0'],
    ])
  })

  it("refuses another member's address for update and delete, changing nothing", async () => {
    const server = servers.start()
    const owner = await member(server)
    const intruder = await member(server)
    const mine = (await save(server, owner, {})).data as Address
    expect(await save(server, intruder, { id: mine.id, userName: '李四' })).toMatchObject({
      msg: '地址不存在',
    })
    expect(await call(server, 'userAddressDel', { id: mine.id }, intruder)).toMatchObject({
      msg: '地址不存在',
    })
    // Compares the whole record, so a field changed by the refused calls would show.
    expect((await list(server, owner)).records).toEqual([mine])
    expect((await list(server, intruder)).records).toEqual([])
  })

  it('holds at most 10 addresses', async () => {
    const server = servers.start()
    const me = await member(server)
    for (let i = 0; i < 10; i += 1) expect((await save(server, me, { detailInfo: `${i} 号` })).code).toBe(0)
    expect(await save(server, me, {})).toMatchObject({ msg: '最多只能添加10个地址' })
    // Editing one is still allowed.
    const one = (await list(server, me)).records[0]!
    expect((await save(server, me, { ...one, userName: '王五' })).code).toBe(0)
    expect((await list(server, me)).total).toBe(10)
  })

  // Each row breaks one field of HOME; undefined overrides its countyName to stand for a missing
  // one.
  it.each([
    [{ userName: ' ' }, '收货人不能为空'],
    [{ telNum: '' }, '联系电话不能为空'],
    [{ telNum: '12345' }, '联系电话格式有误'],
    [{ countyName: undefined }, '请选择所在地区'],
    [{ detailInfo: '' }, '详细地址不能为空'],
  ])('refuses %j and stores nothing', async (fields, msg) => {
    const server = servers.start()
    const me = await member(server)
    expect(await save(server, me, fields)).toMatchObject({ msg, data: null })
    expect((await list(server, me)).total).toBe(0)
  })
})
