import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { fileUrl, ztImgUrl } from './config'
import { entryPage } from './pages'
import { installHistoryGuard } from './platform/historyGuard'
import { relaunch } from './platform/navigation'
import { installTestHook } from './platform/testHook'
import { dayjs } from './utils/dates'
import { printOrder } from './utils/printOrder'
import './styles/theme.css'
import './styles/global.css'
import './styles/forms.css'
import './styles/lists.css'

const app = createApp(App)

// Members every page and component shares.
app.config.globalProperties.$dayjs = dayjs
app.config.globalProperties.fileUrl = fileUrl
app.config.globalProperties.ztImgUrl = ztImgUrl
app.config.globalProperties.printOrder = printOrder

app.use(createPinia())
app.mount('#app')

// A reload always starts here: the app keeps nothing but the token between runs.
void relaunch(entryPage).then(installHistoryGuard)
installTestHook()
