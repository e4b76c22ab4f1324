import { relaunch } from '@/platform/navigation'
import { useLoginStore } from '@/store/modules/login'

export const homePage = 'pages/home/home'
export const signInPage = 'pages/login/login'

/**
 * A start with a kept session: the screens open on the user and store of the last load while the
 * service is asked again beside them, and follow its answer. Another store than the kept one opens
 * home again on it; no store to work on leads back to the sign-in page, which goes on as a start
 * with a token does; a password to change has opened the forced change already. A lapsed token
 * has taken the app to the sign-in page through the API client, and a check without an answer
 * leaves the screens on what they show.
 */
export async function checkKeptStart(): Promise<void> {
  let outcome: Awaited<ReturnType<ReturnType<typeof useLoginStore>['checkKeptSession']>>
  try {
    outcome = await useLoginStore().checkKeptSession()
  } catch {
    return
  }
  if (outcome === 'moved') await relaunch(homePage)
  else if (outcome === 'noStore') await relaunch(signInPage)
}
