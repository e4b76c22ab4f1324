/*
 * Runs the account deletion flow against fakes that append to one shared log, so a single array
 * comparison proves both which side effects happened and in what order. Each test starts the flow,
 * inspects the pending question and then answers it, which lets the rest of the flow run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through `vi.hoisted` because the `vi.mock` factories are lifted above ordinary
 * declarations and need these to exist already.
 */
const log = vi.hoisted(() => [] as string[])
const fakes = vi.hoisted(() => ({ del: vi.fn() }))

vi.mock('@/service/modules/auth', () => ({
  delAccount: (body: unknown) => {
    log.push('delAccount')
    return fakes.del(body)
  },
}))
vi.mock('@/platform/toast', () => ({
  showToast: (title: string, opts?: { icon?: string }) =>
    log.push(`toast ${title}${opts?.icon ? ` ${opts.icon}` : ''}`),
}))
vi.mock('@/platform/storage', () => ({ clearStorage: () => log.push('clearStorage') }))
vi.mock('@/platform/navigation', () => ({ relaunch: (path: string) => log.push(`relaunch ${path}`) }))
vi.mock('@/platform/confirm', () => import('@/testing/confirm'))

import { answer, asked, forgetQuestions } from '@/testing/confirm'
import { useAccountDeletion } from './useAccountDeletion'

function deletion(values: { phone: string; password: string; passwordNext: string }) {
  const { form, ask } = useAccountDeletion()
  Object.assign(form, values)
  // Not awaited: `ask` settles only after the question is answered, which the test does later.
  void ask()
}

beforeEach(() => {
  log.length = 0
  fakes.del.mockReset()
  forgetQuestions()
})

describe('account deletion', () => {
  it('asks first and checks the form only after the confirmation', async () => {
    deletion({ phone: '13800000000', password: 'a', passwordNext: 'b' })
    expect(asked()).toEqual({ title: '确认注销', content: '该操作不可撤销！' })
    expect(log).toEqual([])
    await answer(true)
    expect(log).toEqual(['toast 两次密码不一致,请确认'])
  })

  it('deletes with the digest, then clears storage and relaunches the sign-in', async () => {
    fakes.del.mockResolvedValue({ success: true })
    deletion({ phone: '13800000000', password: 'Pw1', passwordNext: 'Pw1' })
    await answer(true)
    // Pins the shape of the digest, 32 uppercase hex digits, so the typed `Pw1` can't be what is
    // sent.
    expect(fakes.del).toHaveBeenCalledWith({ phone: '13800000000', password: expect.stringMatching(/^[0-9A-F]{32}$/) })
    expect(log).toEqual(['delAccount', 'toast 注销成功！', 'clearStorage', 'relaunch pages/login/login'])
  })
})
