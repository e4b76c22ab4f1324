import { computed, ref } from 'vue'
import type { MessageRecord } from '@server/modules/messages/record.ts'
import type { PayChannelEntry } from '@server/modules/pay/record.ts'
import { indexMsg, setHaveRead } from '@/service/modules/message'

// Flags come as numbers or numeric texts.
const isUnread = (flag: unknown) => flag === 0 || flag === '0'

/** The channel entries a notice holds as JSON text. */
export function parseChannels(text: unknown): PayChannelEntry[] {
  if (Array.isArray(text)) return text
  if (typeof text !== 'string' || !text) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/**
 * The rate notices: fetched once per page; when the first is unread, the unread ones are shown in
 * turn and each is marked read as the user leaves it.
 */
export function useRateNotice() {
  const showMsg = ref(false)
  const msgList = ref<MessageRecord[]>([])
  const order = ref(0)
  const payList = ref<PayChannelEntry[]>([])

  const channelsInUse = computed(() => payList.value.filter((channel) => Number(channel.agentIsUse) === 1))

  async function load(): Promise<void> {
    const answer = await indexMsg().catch(() => undefined)
    const list = answer?.success ? answer.data : undefined
    if (!Array.isArray(list) || list.length === 0 || !isUnread(list[0].isRead)) return
    // One already acknowledged (here or on another phone) is not put before the user again.
    msgList.value = list.filter((notice) => isUnread(notice.isRead))
    payList.value = parseChannels(list[0].paymentMessageList)
    showMsg.value = true
  }

  /** "悉知并继续使用". */
  function acknowledge(): void {
    const current = msgList.value[order.value]
    if (current) void setHaveRead(current.id).catch(() => undefined)
    if (order.value < msgList.value.length - 1) {
      order.value += 1
      payList.value = parseChannels(msgList.value[order.value].paymentMessageList)
    } else {
      showMsg.value = false
    }
  }

  return { showMsg, msgList, order, payList, channelsInUse, load, acknowledge }
}
