import { reactive, watch } from 'vue'
import { getDeviceSetting, setDeviceSetting } from '@/platform/storage'
import { CHANNEL } from './orderCodes'

// How this phone tells of a new order (新订单提醒): kept on the phone, with its own settings, so
// signing out and in again, or another user on the same phone, finds them as they were.

export interface AlertSettings {
  /** The short sound. */
  sound: boolean
  /** The order spoken ("3号桌有新订单"). */
  voice: boolean
  /** Which channels ring: 1 table orders, 2 Meituan, 3 Ele.me. */
  channels: { 1: boolean; 2: boolean; 3: boolean }
  /** Seconds between two rings while an order waits to be accepted or opened. */
  repeatSeconds: number
}

export const repeatChoices = [
  { seconds: 10, text: '10秒' },
  { seconds: 30, text: '30秒' },
  { seconds: 60, text: '1分钟' },
  { seconds: 120, text: '2分钟' },
  { seconds: 300, text: '5分钟' },
] as const

export const channelChoices = [
  { channel: CHANNEL.DINE_IN, text: '堂食' },
  { channel: CHANNEL.MEITUAN, text: '美团' },
  { channel: CHANNEL.ELEME, text: '饿了么' },
] as const

const key = 'orderAlert'

export function defaultSettings(): AlertSettings {
  return { sound: true, voice: true, channels: { 1: true, 2: true, 3: true }, repeatSeconds: 30 }
}

/** The kept settings; what is missing or not understood takes its default. */
export function readSettings(text: string | null): AlertSettings {
  const settings = defaultSettings()
  if (!text) return settings
  let kept: Partial<AlertSettings>
  try {
    kept = JSON.parse(text) as Partial<AlertSettings>
  } catch {
    return settings
  }
  if (typeof kept.sound === 'boolean') settings.sound = kept.sound
  if (typeof kept.voice === 'boolean') settings.voice = kept.voice
  for (const { channel } of channelChoices) {
    const on = kept.channels?.[channel]
    if (typeof on === 'boolean') settings.channels[channel] = on
  }
  if (repeatChoices.some((choice) => choice.seconds === kept.repeatSeconds))
    settings.repeatSeconds = kept.repeatSeconds!
  return settings
}

/** The settings in force; a change is kept at once. */
export const alertSettings = reactive<AlertSettings>(readSettings(getDeviceSetting(key)))

watch(alertSettings, (settings) => setDeviceSetting(key, JSON.stringify(settings)), { deep: true })
