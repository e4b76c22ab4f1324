import { describe, expect, it } from 'vitest'
import { linkParams, qrcodeMarkOf } from './tableCode'

describe('table code links', () => {
  it.each([
    ['https://zt.example/q?qrcodeMark=a1b2', 'a1b2'],
    ['https://zt.example/q?store=3&qrcodeMark=a1b2&from=print', 'a1b2'],
    // a later piece of the same name wins; a second "=" and what follows are dropped
    ['https://zt.example/q?qrcodeMark=old&qrcodeMark=new', 'new'],
    ['https://zt.example/q?qrcodeMark=ab=cd', 'ab'],
    // taken as it stands, without percent-decoding
    ['https://zt.example/q?qrcodeMark=a%20b', 'a%20b'],
    // only the first "?" starts the query
    ['https://zt.example/q?x=1?qrcodeMark=zz', undefined],
    ['https://zt.example/q?store=3', undefined],
    ['https://zt.example/q?qrcodeMark=', undefined],
    ['https://zt.example/q?qrcodeMark', undefined],
    ['a1b2', undefined],
  ])('%s carries the mark %s', (link, mark) => {
    expect(qrcodeMarkOf(link)).toBe(mark)
  })

  it('tells a text without a query from a query without the mark', () => {
    expect(linkParams('a1b2')).toBeNull()
    expect(linkParams('https://zt.example/q?store=3&&x')).toEqual({ store: '3', x: '' })
  })
})
