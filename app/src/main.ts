// Launch: styles and toolkit, the global title bar, page-wide properties and store,
// the application object, then the entry page behind the launch screen.
import './styles/index.css'

import { createPinia } from 'pinia'
import { createApp } from 'vue'

import App from './App.vue'
import { createApplication } from './app'
import CuCustom from './components/cu-custom/cu-custom.vue'
import { entryRoute, loadPage, routes } from './config/routes'
import { settings } from './config/settings'
import { formatNow, parseDate } from './platform/date'
import { configureSandboxCashier } from './platform/payment'
import { onFirstPageRendered, setupRouter } from './platform/router'
import { CustomBar, StatusBar } from './platform/ui'
import { useStore } from './store'
import { requestHeaders } from './utils/api/request'

declare module 'vue' {
  interface ComponentCustomProperties {
    $date: { formatNow: typeof formatNow; parseDate: typeof parseDate }
    StatusBar: number
    CustomBar: number
  }
  interface GlobalComponents {
    'cu-custom': typeof CuCustom
  }
}

const app = createApp(App)

// eslint-disable-next-line vue/component-definition-name-casing -- pages use the title bar by its documented name
app.component('cu-custom', CuCustom)

const pinia = createPinia()
app.use(pinia)
app.config.globalProperties.$date = { formatNow, parseDate }
app.config.globalProperties.StatusBar = StatusBar
app.config.globalProperties.CustomBar = CustomBar

createApplication(useStore(pinia))
app.mount('#app')

onFirstPageRendered(() => document.getElementById('launch')?.remove())
void setupRouter({ routes, loadPage, entry: entryRoute })
configureSandboxCashier({
  confirmUrl: settings.basePath + '/mallapi/pay/sandbox/confirm',
  headers: requestHeaders,
})
