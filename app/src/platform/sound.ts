import { native } from './native/loaded'
import { isNativeApp } from './native/runtime'

// Sounds: a short clip of the app's own, and a text spoken by the phone (the browser's speech, the
// shells' system speech). Browsers let a page make sound only once the user has tapped in it.

let clip: HTMLAudioElement | undefined

function clipOf(url: string): HTMLAudioElement {
  if (!clip || !clip.src.endsWith(url)) {
    clip = new Audio(url)
    clip.preload = 'auto'
  }
  return clip
}

export type PlayOutcome = 'played' | 'blocked' | 'failed'

/** Plays the clip from its start: 'blocked' when the browser wants a tap first. */
export async function playClip(url: string): Promise<PlayOutcome> {
  const audio = clipOf(url)
  audio.muted = false
  audio.currentTime = 0
  try {
    await audio.play()
    return 'played'
  } catch (error) {
    return (error as { name?: string } | null)?.name === 'NotAllowedError' ? 'blocked' : 'failed'
  }
}

const synth = (): SpeechSynthesis | undefined => (typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis)

/** Speaks the text in Chinese, after what is being spoken. Nothing on a phone that cannot speak. */
export async function speak(text: string): Promise<void> {
  if (isNativeApp() && (await native().speakNative(text))) return
  const speech = synth()
  if (!speech || typeof SpeechSynthesisUtterance === 'undefined') return
  const utterance = new SpeechSynthesisUtterance(text)
  utterance.lang = 'zh-CN'
  speech.speak(utterance)
}

export function stopSpeaking(): void {
  if (isNativeApp()) void native().stopNativeSpeech()
  synth()?.cancel()
}

/** Whether the user has tapped in the page yet; undefined where the browser does not say. */
export function tappedYet(): boolean | undefined {
  return (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive
}

/** Called in a tap's handler: from then on the page may play the clip and speak. */
export function allowSound(url: string): void {
  const audio = clipOf(url)
  audio.muted = true
  void audio.play().then(
    () => {
      audio.pause()
      audio.muted = false
    },
    () => (audio.muted = false),
  )
  // iOS lets speech start later only once something was spoken in a tap.
  const speech = synth()
  if (speech && typeof SpeechSynthesisUtterance !== 'undefined') speech.speak(new SpeechSynthesisUtterance(''))
}
