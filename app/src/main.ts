import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import * as config from './config'
import { entryPage, pages, serverAddressPage } from './pages'
import { afterFirstPaint } from './platform/afterPaint'
import { installHistoryGuard } from './platform/historyGuard'
import { hideLaunchScreen } from './platform/launchScreen'
import { relaunch, setPageTable } from './platform/navigation'
import { installTestHook, scriptedStart } from './platform/testHook'
import { checkKeptStart, homePage } from './pages/login/keptStart'
import { useLoginStore } from './store/modules/login'
import { silenceRefusals } from './service/refused'
import { onSignInLapsed } from './service/request'
import { dayjs } from './utils/dates'
import { printOrder } from './utils/printOrder'
import './styles/theme.css'
import './styles/global.css'
import './styles/forms.css'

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
app.mount('#app')

// A reload starts at the sign-in page, or at home when the last load kept the user and the store
// beside the token; the service is asked about them again once home has painted. A phone shell's
// first run asks for the service's address before anything else.
const kept = !config.serviceAddressNeeded() && useLoginStore().resumeKept()
const start = config.serviceAddressNeeded() ? serverAddressPage : kept ? scriptedStart() ?? homePage : entryPage
void relaunch(start).then(() => {
  installHistoryGuard()
  void hideLaunchScreen()
  // Beside home, once it has painted: the check's requests are not what the first paint needs.
  if (kept) void afterFirstPaint().then(checkKeptStart)
})
installTestHook(pages)
