// One-shot application events: a page subscribes each time it is shown, and the next raise of the
// name runs every waiting subscription once, then forgets them.

type Handler = (payload?: any) => void

const waiting = new Map<string, Handler[]>()

export function once(name: string, handler: Handler): void {
  const list = waiting.get(name)
  if (list) list.push(handler)
  else waiting.set(name, [handler])
}

export function emit(name: string, payload?: any): void {
  const list = waiting.get(name)
  if (!list) return
  // Taken off before running, so a handler that subscribes again waits for the next raise.
  waiting.delete(name)
  for (const handler of list) {
    try {
      handler(payload)
    } catch (error) {
      console.error(`handler of event "${name}" failed`, error)
    }
  }
}
