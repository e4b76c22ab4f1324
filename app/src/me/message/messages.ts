import type { MessageRecord } from '@server/modules/messages/record.ts'
import type { PayChannelEntry } from '@server/modules/pay/record.ts'
import { setHaveRead } from '@/service/modules/message'
import { dayjs } from '@/utils/dates'

// What the message pages make of a message record: the list entry that travels to a detail page
// as JSON text, the detail page of each kind, and the channel groups of a rate notice.

/** The kinds the list shows: store-join results, notices and rate notices. */
export const listedTypes = [10, 2, 40]

export interface MessageEntry {
  id: number
  type: number
  title: string
  content: string
  isAgree: number | null
  storeJoinId: number | null
  isRead: number
  createTime: string
}

export function toEntry(record: MessageRecord): MessageEntry {
  return {
    id: record.id,
    type: record.msgType,
    title: record.msgTitle,
    content: record.msgContent,
    isAgree: record.isPass,
    storeJoinId: record.storeJoinId,
    isRead: record.isRead,
    createTime: record.createTime,
  }
}

export const detailPages: Record<number, string> = {
  10: 'me/message/approval',
  2: 'me/message/notice',
  40: 'me/message/adjustment',
}

/** The entry a detail page was opened with; an unreadable parameter gives nothing. */
export function parseEntry(item: string | undefined): Partial<MessageEntry> {
  if (!item) return {}
  try {
    const parsed: unknown = JSON.parse(item)
    return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<MessageEntry>) : {}
  } catch {
    return {}
  }
}

/** A message id from an entry, when it is one. */
export function messageId(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined
}

/** Agreed when the flag is true or a number other than 0. */
export function isAgreed(flag: unknown): boolean {
  return flag === true || (typeof flag === 'number' && flag !== 0)
}

/** "YYYY.MM.DD" of a "YYYY-MM-DD HH:mm:ss" time; an unreadable text gives nothing. */
export function noticeDate(createTime: unknown): string {
  if (typeof createTime !== 'string' || !createTime) return ''
  const time = dayjs(createTime, 'YYYY-MM-DD HH:mm:ss')
  return time.isValid() ? time.format('YYYY.MM.DD') : ''
}

export type ChannelEntry = Partial<Omit<PayChannelEntry, 'agentIsUse' | 'agentTariff'>> & {
  agentIsUse?: number | string
  agentTariff?: number | string
}

/**
 * The channels of a rate notice that are in use (`agentIsUse` 1, as a number or a text), split
 * into the aggregated channels (`passType` 1) and the others, each in list order.
 */
export function channelGroups(paymentMessageList: unknown): { channels: ChannelEntry[]; aggregated: ChannelEntry[] } {
  let entries: unknown = []
  if (typeof paymentMessageList === 'string' && paymentMessageList) {
    try {
      entries = JSON.parse(paymentMessageList)
    } catch {
      entries = []
    }
  }
  const used = (Array.isArray(entries) ? entries : []).filter(
    (entry): entry is ChannelEntry =>
      typeof entry === 'object' && entry !== null && (entry.agentIsUse === 1 || entry.agentIsUse === '1'),
  )
  return {
    channels: used.filter((entry) => entry.passType !== 1),
    aggregated: used.filter((entry) => entry.passType === 1),
  }
}

/** Opening an unread message marks it read at the service; nothing waits for the answer. */
export function markRead(entry: Partial<MessageEntry>): void {
  const id = messageId(entry.id)
  if (id !== undefined && entry.isRead === 0) void setHaveRead(id).catch(() => {})
}
