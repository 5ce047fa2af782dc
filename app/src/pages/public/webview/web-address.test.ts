/*
 * Checks which addresses the web view agrees to load, how it reads a title, and how a page's
 * origin decides its sandbox. Each address case passes one raw value to webAddress and expects
 * either the text to load or undefined for a refusal. Decoding happens at most once, so a value
 * that still is no web address after one pass is refused.
 */
import { describe, expect, it } from 'vitest'

import { frameSandbox, webAddress, webTitle } from './web-address'

describe('web view address', () => {
  it.each([
    ['an https address as it stands', 'https://m.test/p?a=1&b=%E4%B8%AD', 'https://m.test/p?a=1&b=%E4%B8%AD'],
    ['an http address', 'http://m.test/', 'http://m.test/'],
    ['a percent-encoded address, decoded once', 'https%3A%2F%2Fm.test%2Fp%3Fa%3D1', 'https://m.test/p?a=1'],
    ['a javascript address', 'javascript:alert(1)', undefined],
    ['an encoded javascript address', 'javascript%3Aalert(1)', undefined],
    ['a data address', 'data:text/html,<script>alert(1)</script>', undefined],
    ['a relative path', '/agreements/protocol.html', undefined],
    ['an address encoded twice, which stays encoded once', 'https%253A%252F%252Fm.test', undefined],
    ['nothing', undefined, undefined],
    ['a broken escape', 'https%3A%2F%2Fm.test%ZZ', undefined],
  ])('%s', (_case, raw, loaded) => {
    expect(webAddress(raw)).toBe(loaded)
  })

  it('decodes a percent-encoded title once and keeps a plain one', () => {
    expect(webTitle('%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE')).toBe('用户协议')
    expect(webTitle('隐私政策')).toBe('隐私政策')
    // A lone % is a malformed escape that makes decodeURIComponent throw, and decodeOnce then
    // returns the text as given.
    expect(webTitle('100%')).toBe('100%')
  })

  it('draws pages of its own origin without scripts', () => {
    expect(frameSandbox('https://mall.test/agreements/protocol.html', 'https://mall.test')).toBe('')
    expect(frameSandbox('https://other.test/', 'https://mall.test')).toContain('allow-scripts')
  })
})
