/*
 * Checks that printOrder picks one of two mocked printer calls by type, passes on a reduced
 * request, and turns a partly failed print into an unsuccessful answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { printAddOrder, printOrder as printWholeOrder } from '@/service/modules/printerInfo'
import { printOrder } from './printOrder'

vi.mock('@/service/modules/printerInfo', () => ({
  printAddOrder: vi.fn(async () => ({ code: 200, success: true, msg: '', data: 'added' })),
  printOrder: vi.fn(async () => ({ code: 200, success: true, msg: '', data: 'whole' })),
}))

describe('printOrder', () => {
  // Clears the recorded calls but keeps the factory's answers, so the check that the other call
  // was not made starts from zero.
  beforeEach(() => vi.clearAllMocks())

  // Only 2, as number or text, prints the whole order; a missing, empty, null or zero type goes
  // the same way as 1.
  it.each([
    [{ type: 1 }, printAddOrder],
    [{}, printAddOrder],
    [{ type: 0 }, printAddOrder],
    [{ type: '' }, printAddOrder],
    [{ type: null }, printAddOrder],
    [{ type: 2 }, printWholeOrder],
    [{ type: '2' }, printWholeOrder],
  ])('%j goes to the matching printer call with only orderId and voice', async (extra, target) => {
    const other = target === printAddOrder ? printWholeOrder : printAddOrder
    const answer = await printOrder({ orderId: 7, voice: 0, orderSerialNum: '012', ...extra } as never)
    // An extra property would fail this match, so type and orderSerialNum must have been dropped.
    expect(target).toHaveBeenCalledWith({ orderId: 7, voice: 0 })
    expect(other).not.toHaveBeenCalled()
    expect(answer.data).toBe(target === printAddOrder ? 'added' : 'whole')
  })

  it('answers no success when a printer did not print, with the message naming it, even when others did', async () => {
    // One printer printed in both outcomes; the failed count alone turns success to false,
    // although the service answered true.
    const outcome = (failed: number) => ({ printed: 1, failed, printers: [] })
    vi.mocked(printWholeOrder).mockResolvedValueOnce({
      code: 200,
      success: true,
      msg: '打印失败：热菜打印机（离线）',
      data: outcome(1),
    })
    expect(await printOrder({ orderId: 7, voice: 0, type: 2 })).toMatchObject({
      success: false,
      msg: '打印失败：热菜打印机（离线）',
    })
    vi.mocked(printWholeOrder).mockResolvedValueOnce({ code: 200, success: true, msg: '打印成功', data: outcome(0) })
    expect(await printOrder({ orderId: 7, voice: 0, type: 2 })).toMatchObject({ success: true, msg: '打印成功' })
  })
})
