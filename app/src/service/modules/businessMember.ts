/*
 * Fetches a page of members as `MemberPage`, not the shared `Page` type.
 */
import type { MemberPage, MemberPageQuery } from '@server/modules/members/record.ts'
import { request } from '../request'

export function businessMemberPage(data: MemberPageQuery) {
  return request<MemberPage>({ url: '/business/businessMember/page', data })
}
