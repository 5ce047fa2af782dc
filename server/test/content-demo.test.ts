/*
 * Checks the demo's articles, live rooms and shop chats as the API returns them, once per database
 * dialect. The first test to run seeds the demo content and the rest read the same rows, so the
 * exact totals and names here are tied to that seed and change with it. Articles and live rooms
 * are read without signing in, while the chat test signs in a seeded member and then a new one.
 */
import type { ArticleCard, ArticleCategory, Conversation, LiveRoom, MessagePage, Page } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { demoId } from '../src/seed/catalogue/seed-catalogue.ts'
import { SHOP_GREETING } from '../src/seed/content/demo-content.ts'
import { demoMembers } from '../src/seed/demo-members.ts'
import { seedDemoIfEmpty } from '../src/seed/run.ts'
import { seedDeps } from './auction-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

describe.each(DIALECTS)('articles, live rooms and chats of the demo on %s', (dialect) => {
  const servers = useTestServer(dialect)
  // Keeps the seeding to one run per dialect, although every test starts a server through mall().
  let seeded = false

  async function mall(): Promise<TestServer> {
    const server = servers.start()
    if (!seeded) {
      await seedDemoIfEmpty(server.db, server.clock.now(), seedDeps(server))
      seeded = true
    }
    return server
  }
  const articles = async (server: TestServer, query: Record<string, unknown>) =>
    (await call(server, 'articlePage', { current: 1, size: 10, ...query })).data as Page<ArticleCard>

  it('lists the articles of a category, the hot ones and the banners, ten to a page', async () => {
    const server = await mall()
    const categories = (await call(server, 'articleCategoryList')).data as ArticleCategory[]
    expect(categories.map((c) => c.name)).toEqual(['平台动态', '鉴藏知识', '生活美学'])
    const [first] = categories
    // An empty hot is accepted and does not narrow the list, whereas '2' is refused further down.
    const ofFirst = await articles(server, { categoryId: first?.id, hot: '' })
    expect(ofFirst.total).toBe(4)
    expect(ofFirst.records.every((a) => a.categoryId === first?.id && a.picUrl)).toBe(true)
    expect(ofFirst.records[0]?.articleTitle).toContain('秋季好品竞拍专场')
    // No category is given, so the five hot articles are counted across all of them.
    expect((await articles(server, { hot: '1' })).total).toBe(5)
    expect((await articles(server, { banner: '1' })).records).toHaveLength(2)
    // Every article, the notices and the rules among them, in pages of ten.
    const all = await articles(server, {})
    // The page count is the total divided by ten and rounded up, so 21 articles would make 3
    // pages. The total itself is left open, but there must be at least ten articles to fill the
    // first page.
    expect([all.records.length, all.pages]).toEqual([10, Math.ceil(all.total / 10)])
    // A category id that is not a number, a hot flag outside the accepted values and an empty page
    // size are each refused as bad arguments.
    for (const bad of [{ categoryId: 'x1' }, { hot: '2' }, { size: 0 }]) {
      expect((await call(server, 'articlePage', { current: 1, ...bad })).code).toBe(40000)
    }
  })

  it('lists live rooms on air, then announced, then ended', async () => {
    const server = await mall()
    const rooms = (await call(server, 'liveRoomPage', { current: 1, size: 10 })).data as Page<LiveRoom>
    // The order is 1, 0, 2, so sorting by the status value alone, in either direction, would not
    // give it.
    expect(rooms.records.map((r) => [r.status, r.statusDesc])).toEqual([
      ['1', '直播中'],
      ['0', '预告'],
      ['2', '已结束'],
    ])
    expect(rooms.records.every((r) => r.url && r.coverUrl && r.anchorName)).toBe(true)
  })

  it("gives the demo member a conversation with a shop's answer unread, and greets a new member once", async () => {
    const server = await mall()
    const [demo] = demoMembers
    // Reads the whole row because signIn takes a member record, as addMember returns one. If the
    // demo member was not seeded, the query throws here.
    const member = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', demo?.id ?? '')
      .executeTakeFirstOrThrow()
    const list = (await call(server, 'messageConversationPage', { current: 1 }, await signIn(server, member)))
      .data as Page<Conversation>
    // Matching against an array also checks its length: the demo member has exactly one
    // conversation, with two unread messages.
    expect(list.records).toMatchObject([{ shopId: demoId('shop', 2), unread: 2 }])

    const newcomer = await signIn(server, await addMember(server.db))
    const shopId = demoId('shop', 1)
    await call(server, 'messageSave', { shopId, content: '你好' }, newcomer)
    const chat = (await call(server, 'messagePage', { shopId }, newcomer)).data as MessagePage
    // One message was sent but two are stored: the shop's greeting follows the member's own text,
    // and the page lists them oldest first.
    expect(chat.records.map((m) => m.content)).toEqual(['你好', SHOP_GREETING])
  })
})
