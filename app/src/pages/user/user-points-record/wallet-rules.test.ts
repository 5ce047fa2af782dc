/*
 * Checks the wallet's pure rules without mounting a page: the month calendar, the displayed
 * amounts and fees, and the messages of the withdrawal and saving forms. The tables concentrate on
 * limits, rounding and the order of the checks.
 */
import { describe, expect, it } from 'vitest'

import { feeRateOf, withdrawalRefusal } from './getoay'
import { savingRefusal } from './jar-saving'
import { calendarCells, dayCount } from './my-points'
import { conversionFee, signedAmount, withdrawalFee } from '../../../utils/wallet-amounts'

describe('the month calendar', () => {
  // 2100 is divisible by 4 but, as a century not divisible by 400, is no leap year, so February
  // has 28 days.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2100, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(dayCount(year, month)).toBe(days)
  })

  it('fills 35 cells from day 1, marks a day by its first entry and ignores days beyond the month', () => {
    // Day 3 appears twice and the first amount, 12, wins. Day 29 lies past the 28 days and day 0
    // before the first cell, so neither marks anything.
    const cells = calendarCells(28, [
      { day: 3, amount: 12 },
      { day: 3, amount: 99 },
      { day: 29, amount: 7 },
      { day: 0, amount: 5 },
    ])
    expect(cells).toHaveLength(35)
    expect(cells[0]).toEqual({ day: 1, text: '**', marked: false })
    expect(cells[2]).toEqual({ day: 3, text: '+12', marked: true })
    expect(cells[27]).toEqual({ day: 28, text: '**', marked: false })
    // Indexes 28 to 34 are the seven blank cells left after a month of 28 days.
    expect(cells.slice(28).every((cell) => cell.day === null && !cell.marked)).toBe(true)
    expect(cells.filter((cell) => cell.marked)).toHaveLength(1)
  })
})

describe('wallet figures', () => {
  it.each([
    [5, '+5'],
    [-3, '-3'],
    [0, ''],
    ['1.5', '+1.5'],
  ])('a row shows %s as %j', (amount, text) => {
    expect(signedAmount(amount)).toBe(text)
  })

  // The fee shown is the fee taken: what the whole points (less 5 %, rounded down) leave of the beans.
  it.each([
    ['200', '10'],
    ['1.5', '0.5'],
    ['3', '1'],
    ['0', '0'],
    ['', null],
    ['abc', null],
    ['1.234', null],
  ])('converting %j beans costs %j', (text, fee) => {
    expect(conversionFee(text)).toBe(fee)
  })

  it.each([
    ['100', 0.1, '10.00'],
    ['100.05', 0.1, '10.01'],
    ['0.15', 0.1, '0.02'],
    ['', 0.1, '0.00'],
    ['100', 0, '0.00'],
  ])('withdrawing %j at %f costs %s', (text, rate, fee) => {
    // 100.05 at 0.1 gives 10.005, shown as 10.01; 0.15 gives 0.015, shown as 0.02.
    expect(withdrawalFee(text, rate)).toBe(fee)
  })

  it('takes 0.1 only when the user record has no rate: a rate of 0 is free', () => {
    expect(feeRateOf({})).toBe(0.1)
    expect(feeRateOf({ withdrawalRate: 0 })).toBe(0)
    expect(feeRateOf({ withdrawalRate: 0.05 })).toBe(0.05)
  })
})

describe('form checks', () => {
  const form = { applyAmount: '100', paymentDetail: '张三', paymentCard: '6222020200112233445' }
  it.each([
    [{}, null],
    [{ applyAmount: '99.99' }, '申请金额必须大于最低提现金额100'],
    [{ applyAmount: '' }, '申请金额必须大于最低提现金额100'],
    [{ applyAmount: '500.01', paymentCard: '' }, '申请金额不能超过可提现金额'],
    [{ paymentDetail: ' ' }, '提现人姓名必须填写'],
    [{ paymentCard: '' }, '银行卡号必须填写'],
  ])('withdrawal %j: %s', (change, message) => {
    // The base form passes with exactly the minimum of 100. The case with 500.01 also lacks a card
    // number, which proves that the amount is checked first.
    expect(withdrawalRefusal({ ...form, ...change }, 100, '500.00')).toBe(message)
  })

  it.each([
    ['', '集分宝存入数量不能为空'],
    ['abc', '请输入数字'],
    ['99.5', '集分宝100积分起存？'],
    ['100', null],
  ])('saving %j: %s', (text, message) => {
    // 99.5 is a valid number but below the minimum; exactly 100 is accepted.
    expect(savingRefusal(text)).toBe(message)
  })
})
