import type { MenuTree, RoleMenuIds, RoleRecord, RoleSaveInput } from '@server/modules/roles/record.ts'
import { request } from '../request'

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

/** The tree of the app's menus a station is chosen from. */
export function getStationMenu() {
  return request<MenuTree>({ url: '/business/businessMenu/listTree' })
}
