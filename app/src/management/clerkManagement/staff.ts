import type { RoleRecord } from '@server/modules/roles/record.ts'

/** `businessUserType` of a store's owner; everyone else is a clerk (2). */
export const OWNER = 1
export const CLERK = 2

/** The station a clerk holds, as the list and the delete dialog name it. */
export function stationName(stations: readonly Pick<RoleRecord, 'roleName'>[] | undefined): string {
  return stations?.[0]?.roleName || '暂无'
}

/** A route parameter that names a record: a positive whole number, else none. */
export function idParam(text: string | undefined): number | undefined {
  const id = Number(text)
  return text && Number.isInteger(id) && id > 0 ? id : undefined
}
