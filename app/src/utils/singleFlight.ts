import { isOutcomeUnknown, isRefused } from '@/service/refused'

/**
 * Wraps an action so that taps while it runs are ignored (a second "保存" would save twice). The
 * action ends however its calls end, so a refusal lets the next tap through.
 */
export function singleFlight<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
): (...args: A) => Promise<void> {
  let busy = false
  return async (...args: A) => {
    if (busy) return
    busy = true
    try {
      await action(...args)
    } catch (error) {
      // Refused, unanswered or of unknown outcome: the API client has told the user.
      if (!isRefused(error) && !isOutcomeUnknown(error)) console.warn(error)
    } finally {
      busy = false
    }
  }
}
