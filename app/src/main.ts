import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import * as config from './config'
import { entryPage, pages, serverAddressPage } from './pages'
import { followColorScheme } from './platform/colorScheme'
import { installHistoryGuard } from './platform/historyGuard'
import { hideLaunchScreen } from './platform/launchScreen'
import { relaunch, setPageTable } from './platform/navigation'
import { registerServiceWorker } from './platform/serviceWorker'
import { installTestHook } from './platform/testHook'
import { followTextSize } from './platform/textSize'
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
// screen fetches none of it.
const login = useLoginStore()
const stopWaiting = watch(
  () => login.shopInfo.id,
  (id) => {
    if (!id) return
    stopWaiting()
    void import('./utils/liveSession').then(({ followCurrentStore }) => followCurrentStore())
  },
)
watchNetwork()
registerServiceWorker()

// A reload always starts here: the app keeps nothing but the token between runs (and, in a phone
// shell, the service's address, which its first run asks for). The launch screen stays until the
// shell's text size is set too, so the first page is not seen changing its size.
void Promise.all([relaunch(config.serviceAddressNeeded() ? serverAddressPage : entryPage), followTextSize()]).then(() => {
  installHistoryGuard()
  void hideLaunchScreen()
})
installTestHook(pages)
