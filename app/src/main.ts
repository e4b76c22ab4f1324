import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import * as config from './config'
import { entryPage, pages, serverAddressPage } from './pages'
import { afterFirstPaint } from './platform/afterPaint'
import { followColorScheme } from './platform/colorScheme'
import { installHistoryGuard } from './platform/historyGuard'
import { hideLaunchScreen } from './platform/launchScreen'
import { relaunch, setPageTable } from './platform/navigation'
import { registerServiceWorker } from './platform/serviceWorker'
import { installTestHook, scriptedStart } from './platform/testHook'
import { followTextSize } from './platform/textSize'
import { checkKeptStart, homePage } from './pages/login/keptStart'
import { silenceRefusals } from './service/refused'
import { onSignInLapsed, watchNetwork } from './service/request'
import { dayjs } from './utils/dates'
import { printOrder } from './utils/printOrder'
import { useLoginStore } from './store/modules/login'
import './styles/theme.css'
import './styles/global.css'
import './styles/forms.css'
import './styles/lists.css'

const app = createApp(App)

// Members every page and component shares.
app.config.globalProperties.$dayjs = dayjs
// The two addresses follow the service the phone is pointed at (config.ts).
Object.defineProperties(app.config.globalProperties, {
  fileUrl: { get: () => config.fileUrl },
  ztImgUrl: { get: () => config.ztImgUrl },
})
app.config.globalProperties.printOrder = printOrder

// A refused call ends its flow after the API client's message; nothing more is said of it.
silenceRefusals(app)

setPageTable(pages)
// The API client has said so and cleared the storage; the user signs in again.
onSignInLapsed(() => void relaunch(entryPage))

app.use(createPinia())
followColorScheme()
app.mount('#app')
// The store's live stream, once a store is signed in to: its code loads only then, so the sign-in
// screen fetches none of it, and a kept start's home paints before it.
const login = useLoginStore()
function followStoreOnceChosen() {
  let followed = false
  const follow = (id: number | undefined) => {
    if (!id || followed) return
    followed = true
    void import('./utils/liveSession').then(({ followCurrentStore }) => followCurrentStore())
  }
  const stop = watch(
    () => login.shopInfo.id,
    (id) => {
      follow(id)
      if (followed) stop()
    },
  )
  follow(login.shopInfo.id)
  if (followed) stop()
}
watchNetwork()
// Its install fetches every file of the app, well over a megabyte: not while the first screen
// loads, paints and asks for its data, but a few seconds after it has painted.
void afterFirstPaint().then(() => setTimeout(registerServiceWorker, 3000))

// A reload starts at the sign-in page, or at home when the last load kept the user and the store
// beside the token; the service is asked about them again once home has painted. A phone shell's
// first run asks for the service's address before anything else. The launch screen stays until the
// shell's text size is set too, so the first page is not seen changing its size.
const kept = !config.serviceAddressNeeded() && login.resumeKept()
const start = config.serviceAddressNeeded() ? serverAddressPage : kept ? (scriptedStart() ?? homePage) : entryPage
void Promise.all([relaunch(start), followTextSize()]).then(() => {
  installHistoryGuard()
  void hideLaunchScreen()
  // Beside home, once it has painted: the check's requests are not what the first paint needs.
  if (kept)
    void afterFirstPaint().then(() => {
      followStoreOnceChosen()
      return checkKeptStart()
    })
  else followStoreOnceChosen()
})
installTestHook(pages)
