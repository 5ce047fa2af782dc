/*
 * Typed wrappers for the shop's browsing queries, all sent through `call` without a loading
 * indicator. A refused query rejects with the server's message, so callers need to handle the
 * rejection as well as the envelope.
 */
import type { ArgsOf } from '@lanhe/contract'

import { call } from './request'

/**
 * The page type is the whole argument, not a field of an object.
 */
export const pagedevise = (pageType: ArgsOf<'pagedevise'>) => call('pagedevise', pageType)
export const getSwiperList = () => call('getSwiperList', undefined)
export const getNoticeData = (data: ArgsOf<'getNoticeData'>) => call('getNoticeData', data)
export const shopInfoPage = (data: ArgsOf<'shopInfoPage'>) => call('shopInfoPage', data)
export const goodsPage = (data: ArgsOf<'goodsPage'>) => call('goodsPage', data)
export const goodsspuDetail = (id: ArgsOf<'goodsspuDetail'>) => call('goodsspuDetail', id)
export const getJfGoodsSpuPage = (data: ArgsOf<'getJfGoodsSpuPage'>) => call('getJfGoodsSpuPage', data)
export const seckillinfoPage = (data: ArgsOf<'seckillinfoPage'>) => call('seckillinfoPage', data)
export const articleGet = (id: ArgsOf<'articleGet'>) => call('articleGet', id)
