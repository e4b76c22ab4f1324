// The API client never settles a call that the service refused with a code it does not hand back
// (it shows the service's message instead); every other call answers or fails within the HTTP
// time-out. A payment flow must end in any case, or it would keep the counter's collection busy
// for good, so its steps wait at most that long.

/** The HTTP time-out of the API client, and a little more for the client's own work. */
export const stepTimeout = 60000 + 1000

/** A step of a payment flow that the service refused; its message has been shown already. */
export class RefusedStep extends Error {
  constructor() {
    super('the service refused the request')
    this.name = 'RefusedStep'
  }
}

/** Waits for a service call, failing with RefusedStep when it will never settle. */
export function answered<T>(call: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RefusedStep()), stepTimeout)
    call.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}
