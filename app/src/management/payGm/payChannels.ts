import type { PayChannelEntry } from '@server/modules/pay/record.ts'

export interface ChannelLine {
  key: string
  text: string
}

/**
 * The lines of the channels a store uses, in list order, from the JSON text of its channel list:
 * "name (费率: rate%)". Channels not in use (`agentIsUse` not the number 1) take no line, and a
 * missing or unreadable list none at all.
 */
export function channelLines(onlinePayTypes: unknown): ChannelLine[] {
  let list: unknown
  try {
    list = typeof onlinePayTypes === 'string' && onlinePayTypes ? JSON.parse(onlinePayTypes) : []
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((entry): entry is PayChannelEntry => typeof entry === 'object' && entry !== null && entry.agentIsUse === 1)
    .map((entry, at) => ({
      key: `${entry.payTypeId}-${at}`,
      text: `${entry.payTypeName} (费率: ${entry.agentTariff}%)`,
    }))
}
