/*
 * Feeds checkKeptStart each outcome of the session check and compares the full list of relaunch
 * calls, so an empty list means the screen stays. The login store and the navigation are both
 * faked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { relaunch } from '@/platform/navigation'
import { Refused } from '@/service/refused'
import { checkKeptStart } from './keptStart'

const check = vi.hoisted(() => vi.fn())
vi.mock('@/platform/navigation', () => ({ relaunch: vi.fn(async () => {}) }))
vi.mock('@/store/modules/login', () => ({ useLoginStore: () => ({ checkKeptSession: check }) }))

beforeEach(() => vi.clearAllMocks())

describe('a start on the kept session', () => {
  it.each([
    ['the same store', 'same', []],
    ['another store', 'moved', [['pages/home/home']]],
    ['no store any more', 'noStore', [['pages/login/login']]],
    // the forced change is open already
    ['a password to change', 'mustChange', []],
    ['a handed-back refusal', 'refused', []],
  ])('follows the check: %s', async (_, outcome, relaunched) => {
    check.mockResolvedValue(outcome)
    await checkKeptStart()
    expect(vi.mocked(relaunch).mock.calls).toEqual(relaunched)
  })

  // The promise must resolve even though the check rejects: the error is swallowed whatever its
  // kind, so a start without an answer neither throws at its caller nor leaves the open screen.
  it.each([
    ['a refusal the client told', new Refused(403, '无权查询该账号')],
    ['no answer at all', new TypeError('Failed to fetch')],
  ])('stays on what it shows after %s', async (_, error) => {
    check.mockRejectedValue(error)
    await expect(checkKeptStart()).resolves.toBeUndefined()
    expect(relaunch).not.toHaveBeenCalled()
  })
})
