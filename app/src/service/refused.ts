import type { App } from 'vue'

/**
 * How a call ends when the service refused it (or the sign-in has lapsed, code 401): the API
 * client has shown the message already. The call rejects with it, so the caller's next steps do
 * not run while its `finally` still lets go of whatever the screen held for the call.
 */
export class Refused extends Error {
  override name = 'Refused'

  constructor(
    /** The envelope's code. */
    readonly code: number,
    /** What the user was told. */
    readonly msg: string,
  ) {
    super(`refused (${code}): ${msg}`)
  }

  /** The sign-in has lapsed: the app is back on the sign-in page and nothing more is sent. */
  get signedOut(): boolean {
    return this.code === 401
  }
}

export function isRefused(error: unknown): error is Refused {
  return error instanceof Refused
}

/** The code of a write the app refused itself, unsent, because the service cannot be reached. */
export const NOT_SENT = 0

/**
 * A write sent with its key got no answer, not even after its retries: it may or may not have
 * been done. The API client has said so; the caller reads again what the write would have
 * changed instead of guessing. A later tap that asks the same is sent with the same key.
 */
export class OutcomeUnknown extends Error {
  override name = 'OutcomeUnknown'

  constructor(
    readonly url: string,
    options?: ErrorOptions,
  ) {
    super(`no answer to ${url}; it may have been done`, options)
  }
}

export function isOutcomeUnknown(error: unknown): error is OutcomeUnknown {
  return error instanceof OutcomeUnknown
}

/**
 * A refusal (or an outcome left unknown) nobody catches has been told already: it ends its flow without a word in the console.
 * Everything else is logged, as Vue and the browser would.
 */
export function silenceRefusals(app: App): void {
  app.config.errorHandler = (error) => {
    if (!isRefused(error) && !isOutcomeUnknown(error)) console.error(error)
  }
  window.addEventListener('unhandledrejection', (event) => {
    if (isRefused(event.reason) || isOutcomeUnknown(event.reason)) event.preventDefault()
  })
}
