import type { MenuTree, RoleMenuIds, RoleRecord, RoleSaveInput } from '@server/modules/roles/record.ts'
import { request } from '../request'

// The service's role is the app's station, and the menu entries a role holds (its menuIds) are the
// station's permissions: the app says station and permission, the service's words stay in its
// paths, fields and operation names.

export function getBusinessStation(businessId: number) {
  return request<RoleRecord[]>({ url: '/business/businessRole/listRoleByBusinessId/' + businessId })
}

export function getMenuIdByStationId(stationId: number) {
  return request<RoleMenuIds>({ url: '/business/businessRole/listMenuIdByRoleId/' + stationId })
}

/** Saves a station with exactly these entries; answers its id. */
export function saveRoleMenu(data: RoleSaveInput) {
  return request<number>({ url: '/business/businessRole/save', data, write: true })
}

/** The permission tree a station's permissions are chosen from. */
export function getStationMenu() {
  return request<MenuTree>({ url: '/business/businessMenu/listTree' })
}
