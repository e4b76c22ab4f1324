import { onRefusal } from '@/service/request'

/**
 * Wraps an action so that taps while it runs are ignored (a second "保存" would save twice). A
 * call the service refuses never settles, so the refusal lets the action go as well.
 */
export function singleFlight<A extends unknown[]>(action: (...args: A) => Promise<unknown>): (...args: A) => Promise<void> {
  let busy = false
  return async (...args: A) => {
    if (busy) return
    busy = true
    const stop = onRefusal(() => {
      stop()
      busy = false
    })
    try {
      await action(...args)
    } catch (error) {
      // No answer at all; the API client has told the user.
      console.warn(error)
    } finally {
      stop()
      busy = false
    }
  }
}
