/*
 * Feeds hand-written stream text to eventParser and compares the events it reports, without a
 * network.
 */
import { describe, expect, it } from 'vitest'
import { eventParser, type StreamEvent } from './eventStream'

describe('reading the event stream', () => {
  it('gives each event whole however the text is cut, and skips comments', () => {
    const events: StreamEvent[] = []
    let comments = 0
    const feed = eventParser(
      (event) => events.push(event),
      () => comments++,
    )
    const text =
      ': open\n\nid: 3:7\nevent: orderCreated\ndata: {"orderId":1}\n\nevent: reconnect\r\ndata: {}\r\n\r\n: keep-alive\n\ndata: a\ndata: b\n\n'
    // One character at a time: every line is cut somewhere.
    for (const char of text) feed(char)
    // The third event has no id because each blank line clears it, and its two data lines are
    // joined by a newline.
    expect(events).toEqual([
      { id: '3:7', event: 'orderCreated', data: '{"orderId":1}' },
      { event: 'reconnect', data: '{}' },
      { event: 'message', data: 'a\nb' },
    ])
    // ": open" and ": keep-alive" count; the blank lines after them report no event, as no kind or
    // data is pending.
    expect(comments).toBe(2)
  })

  it('holds an event back until its blank line comes', () => {
    const events: StreamEvent[] = []
    const feed = eventParser((event) => events.push(event))
    // The final newline only ends the data line; an empty line must follow to release the event.
    feed('id: 3:8\nevent: tableCleared\ndata: {}\n')
    expect(events).toEqual([])
    feed('\n')
    expect(events).toEqual([{ id: '3:8', event: 'tableCleared', data: '{}' }])
  })
})
