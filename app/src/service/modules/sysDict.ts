/*
 * Fetches dictionary entries; the bare key is wrapped as `{ dictKey }` to form the body.
 */
import type { DictEntry, DictKey } from '@server/modules/dictionary/record.ts'
import { request } from '../request'

export function getSysDictBykey(dictKey: DictKey) {
  return request<DictEntry[]>({ url: '/system/sysDict/getSysDictBykey', data: { dictKey } })
}
