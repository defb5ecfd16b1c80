import { createApp } from 'vue'
// first, so that Vant's styles (those of the components the first screen is built on) come before the app's
import { registerVant } from '@/pages/common/vant'
import './theme.css'
import App from './App.vue'
import { createAppStore } from '@/store'
import { startApp } from '@/store/startup'
import { navigateTo, startNavigator } from '@/host/navigator'
import { isKnownRoute } from '@/pages/routes'
import { configureSettings } from '@/settings'
import { onNotificationOpen, registerServiceWorker } from '@/host/serviceWorker'
import { startTheme } from '@/host/theme'
import { startTextSize } from '@/host/textSize'

// the servers' addresses are fixed for the run before anything calls them
configureSettings()
// the page's start-up script already drew the kept theme; from here it follows the settings and the device
startTheme()
startTextSize()
const pinia = createAppStore()
startApp()
startNavigator(isKnownRoute)
const app = createApp(App).use(pinia)
registerVant(app)
// Built right after start-up's own first steps, in the same task: the status-bar probe then
// measures the empty page rather than forcing a style pass over the first screen.
queueMicrotask(() => app.mount('#app'))
registerServiceWorker()
// a tapped alert notification opens its match in the running app
onNotificationOpen((url) => navigateTo(url))
