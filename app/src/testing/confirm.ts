import { flushPromises } from '@vue/test-utils'
import type { ConfirmOptions } from '@/platform/confirm'

// Stands in for the confirm dialog where a test is about what comes before and after the
// question: `vi.mock('@/platform/confirm', () => import('@/testing/confirm'))`, then `asked()`
// and `answer(true)`.

interface Question {
  options: ConfirmOptions
  answer: (confirmed: boolean) => void
}

const waiting: Question[] = []
let last: ConfirmOptions | undefined

export function confirm(options: ConfirmOptions): Promise<boolean> {
  last = options
  return new Promise((resolve) => waiting.push({ options, answer: resolve }))
}

/** The question asked last, answered or not. */
export function asked(): ConfirmOptions | undefined {
  return last
}

/** Answers the question asked last of those still waiting, and lets what follows it run. */
export async function answer(confirmed: boolean): Promise<void> {
  const question = waiting.pop()
  if (!question) throw new Error('nothing was asked')
  question.answer(confirmed)
  await flushPromises()
}

/** Forgets what was asked, between tests. */
export function forgetQuestions(): void {
  waiting.length = 0
  last = undefined
}
