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

/**
 * A refusal nobody catches has been told already: it ends its flow without a word in the console.
 * Everything else is logged, as Vue and the browser would.
 */
export function silenceRefusals(app: App): void {
  app.config.errorHandler = (error) => {
    if (!isRefused(error)) console.error(error)
  }
  window.addEventListener('unhandledrejection', (event) => {
    if (isRefused(event.reason)) event.preventDefault()
  })
}
