/*
 * Builds test data in the shape of the service's replies: a table, two areas and a success
 * envelope. The table's default area, id 1 of business 11, is the first area listed.
 */
import type { AreaRecord } from '@server/modules/areas/record.ts'
import type { TableRecord } from '@server/modules/tables/record.ts'

// Tables and areas of the service's contract for the counter's table screens.

export function tableRecord(fields: Partial<TableRecord> = {}): TableRecord {
  // The spread comes last, so a given field replaces its default.
  return {
    id: 7,
    businessId: 11,
    businessAreaId: 1,
    businessAreaName: '大厅',
    businessTableMark: 'A1',
    seatNum: '4',
    qrcodeMark: '',
    qrcodeImgUrl: '',
    isShareTable: 0,
    repastUserNum: 0,
    actualPrice: 0,
    ...fields,
  }
}

export const customerAreas: AreaRecord[] = [
  { id: 1, businessId: 11, businessAreaName: '大厅', businessAreaType: 0, remarks: '' },
  { id: 2, businessId: 11, businessAreaName: '包间', businessAreaType: 0, remarks: '' },
]

export const ok = (data: unknown = null) => ({ code: 200, success: true, msg: '', data })
