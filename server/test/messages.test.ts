/*
 * Exercises the chat between a member and a shop through the server's calls: sending, reading
 * pages, listing conversations and marking them read. Shops are inserted directly into the table,
 * with or without a greeting, because the greeting decides whether a first message gets an answer.
 * The tests hold to a few rules throughout: a conversation comes into being with its first
 * accepted message, belongs to one member, and keeps its messages in order. Sender '1' is the
 * member and '2' the shop.
 */
import type { ChatMessage, Conversation, MessagePage, Page } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { createIdGenerator } from '../src/db/ids.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

const newId = createIdGenerator(8)
const GREETING = '您好，请问有什么可以帮您？'

describe.each(DIALECTS)('messages between members and shops on %s', (dialect) => {
  const servers = useTestServer(dialect)

  // Passing null for the greeting gives a shop that stays silent, which tests use when an
  // automatic answer would blur the expected messages or unread counts.
  async function addShop(server: TestServer, greeting: string | null = GREETING): Promise<string> {
    const id = newId()
    await server.db
      .insertInto('shops')
      .values({
        id,
        name: `店铺${id.slice(-4)}`,
        img_url: '/shop.svg',
        enable: '1',
        address: '',
        phone: '',
        sort: 0,
        created_at: server.clock.now().toISOString(),
        greeting,
      })
      .execute()
    return id
  }
  const member = async (server: TestServer) => signIn(server, await addMember(server.db))
  const send = (server: TestServer, who: Record<string, string>, shopId: string, content: string) =>
    call(server, 'messageSave', { shopId, content }, who)
  const chat = async (server: TestServer, who: Record<string, string>, args: Record<string, unknown>) =>
    (await call(server, 'messagePage', args, who)).data as MessagePage
  const conversations = async (server: TestServer, who: Record<string, string>) =>
    (await call(server, 'messageConversationPage', { current: 1, size: 10 }, who)).data as Page<Conversation>

  it('opens a conversation with the first message, which the shop greets once, and counts what is unread', async () => {
    const server = servers.start()
    const shopId = await addShop(server)
    const me = await member(server)
    // Opening the chat page creates nothing: the conversation id is still null until a message is
    // sent.
    expect(await chat(server, me, { shopId })).toMatchObject({ conversationId: null, records: [] })

    const first = await send(server, me, shopId, ' 这只杯子有现货吗？ ')
    // The spaces around the text are trimmed before it is stored.
    expect(first).toMatchObject({ code: 0, data: { sender: '1', content: '这只杯子有现货吗？' } })
    await send(server, me, shopId, '急用')
    const page = await chat(server, me, { shopId })
    // The greeting stands right after the message that opened the conversation, and the second
    // message brings no other.
    expect(page.records.map((m) => [m.sender, m.content])).toEqual([
      ['1', '这只杯子有现货吗？'],
      ['2', GREETING],
      ['1', '急用'],
    ])
    expect(page.shopInfo).toMatchObject({ id: shopId, imgUrl: '/shop.svg' })

    const [listed] = (await conversations(server, me)).records
    // Of the three messages one is unread, the greeting; what the member sent does not count.
    expect(listed).toMatchObject({ id: page.conversationId, shopId, lastMessage: '急用', unread: 1 })
    expect(await call(server, 'messageRead', { conversationId: page.conversationId }, me)).toMatchObject({
      code: 0,
    })
    expect((await conversations(server, me)).records[0]?.unread).toBe(0)

    // A shop without a greeting answers nothing by itself.
    const quiet = await addShop(server, null)
    await send(server, me, quiet, '在吗')
    expect((await chat(server, me, { shopId: quiet })).records).toHaveLength(1)
  })

  it("keeps text as text and never shows a member another member's conversation", async () => {
    const server = servers.start()
    const shopId = await addShop(server, null)
    const [me, other] = [await member(server), await member(server)]
    const html = '<img src=x onerror="alert(1)"><b>加急</b> &amp;'
    await send(server, me, shopId, html)
    const mine = await chat(server, me, { shopId })
    // Comes back exactly as sent, with '&amp;' neither decoded nor escaped again, so whoever
    // displays it has to treat it as plain text. The preview in the conversation list follows the
    // same rule.
    expect(mine.records[0]?.content).toBe(html)
    expect((await conversations(server, me)).records[0]?.lastMessage).toBe(html)

    expect(await chat(server, other, { shopId })).toMatchObject({ conversationId: null, records: [] })
    expect((await conversations(server, other)).total).toBe(0)
    // Someone else's conversation gets the answer 'not found' and not 'forbidden', so the reply
    // does not confirm that the id exists.
    expect(await call(server, 'messageRead', { conversationId: mine.conversationId }, other)).toMatchObject({
      code: 40400,
      msg: '会话不存在',
    })
    // A cursor taken from someone else's conversation finds nothing in one's own.
    await send(server, other, shopId, '你好')
    const after = mine.records[0]?.id
    // The other member has just sent a message of their own, so an empty page shows that the
    // foreign cursor is not simply ignored; ignoring it would return that message.
    expect((await chat(server, other, { shopId, afterId: after })).records).toEqual([])
    expect((await conversations(server, me)).records[0]?.unread).toBe(0)
  })

  // Empty and overlong text get 40000, but spaces alone get 40001: they have a length, and become
  // empty only once trimmed.
  it.each([
    ['empty', '', 40000],
    ['only spaces', '   ', 40001],
    ['501 characters', '好'.repeat(501), 40000],
  ])('refuses a message that is %s and writes nothing', async (_name, content, code) => {
    const server = servers.start()
    const shopId = await addShop(server)
    const me = await member(server)
    expect((await send(server, me, shopId, content)).code).toBe(code)
    // This shop has a greeting, so a refused message that still opened a conversation would show
    // up here.
    expect(await chat(server, me, { shopId })).toMatchObject({ conversationId: null })
  })

  it('takes 500 characters counted as the text box counts them, and refuses an unknown shop or a guest', async () => {
    const server = servers.start()
    const shopId = await addShop(server)
    const me = await member(server)
    // Each of these emoji takes two UTF-16 units, so the string's length is 1000. Accepting it
    // means that characters are counted by code point; a check on length would refuse it.
    expect((await send(server, me, shopId, '😀'.repeat(500))).code).toBe(0)
    expect(await send(server, me, '123', '你好')).toMatchObject({ code: 40400, msg: '店铺不存在' })
    // A guest is a call without session headers, hence the empty object.
    expect((await send(server, {}, shopId, '你好')).code).toBe(60003)
    expect((await call(server, 'messagePage', { shopId, size: 0 }, me)).code).toBe(40000)
    expect((await call(server, 'messagePage', { shopId: 'x' }, me)).code).toBe(40000)
  })

  it('pages back through older messages and polls for newer ones by message id', async () => {
    const server = servers.start()
    const shopId = await addShop(server, null)
    const me = await member(server)
    // Sent one after another, so the order of the five is certain.
    for (let i = 1; i <= 5; i++) await send(server, me, shopId, `第${i}条`)
    const texts = (records: ChatMessage[]) => records.map((m) => m.content)
    // Without a cursor the page holds the newest messages, and within it they run from oldest to
    // newest.
    const newest = await chat(server, me, { shopId, size: 2 })
    expect(texts(newest.records)).toEqual(['第4条', '第5条'])
    // The cursor is the oldest message already shown, 第4条, and is left out itself, so pages
    // neither overlap nor skip.
    const older = await chat(server, me, { shopId, size: 2, beforeId: newest.records[0]?.id })
    expect(texts(older.records)).toEqual(['第2条', '第3条'])
    // Polling after 第2条 returns everything newer in order. Asking again after the newest message
    // gives an empty page, not an error.
    const since = await chat(server, me, { shopId, afterId: older.records[0]?.id })
    expect(texts(since.records)).toEqual(['第3条', '第4条', '第5条'])
    expect((await chat(server, me, { shopId, afterId: newest.records[1]?.id })).records).toEqual([])
  })

  it('numbers messages sent at the same moment one after another, with one greeting', async () => {
    const server = servers.start()
    const shopId = await addShop(server)
    const me = await member(server)
    // The conversation does not exist yet, so the ten sends race to create it, to take the next
    // number and to trigger the greeting.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => send(server, me, shopId, `${i}`)))
    expect(replies.every((r) => r.code === 0)).toBe(true)
    const rows = await server.db
      .selectFrom('messages')
      .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
      .select(['messages.seq', 'messages.sender'])
      .where('conversations.shop_id', '=', shopId)
      .orderBy('messages.seq')
      .execute()
    // Ten messages and one greeting must fill 1 to 11 without a gap or a repeat. Number evens out
    // drivers that return the column as text.
    expect(rows.map((r) => Number(r.seq))).toEqual(Array.from({ length: 11 }, (_, i) => i + 1))
    // Where the greeting falls among the eleven is not checked, since the order of the racing
    // sends is open.
    expect(rows.filter((r) => r.sender === '2')).toHaveLength(1)
    const [conversation] = (await conversations(server, me)).records
    expect(conversation?.unread).toBe(1)
    expect((await chat(server, me, { shopId, size: 100 })).records).toHaveLength(11)
  })
})
