import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech'

// The system's own speech: the Android WebView has no speechSynthesis of its own.

/** Speaks the text in Chinese after what is being spoken; false when the phone cannot. */
export async function speakNative(text: string): Promise<boolean> {
  try {
    await TextToSpeech.speak({ text, lang: 'zh-CN', queueStrategy: QueueStrategy.Add })
    return true
  } catch {
    return false
  }
}

export async function stopNativeSpeech(): Promise<void> {
  await TextToSpeech.stop().catch(() => {})
}
