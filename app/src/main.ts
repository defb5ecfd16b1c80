import { createApp } from 'vue'
import 'vant/lib/index.css'
import './theme.css'
import App from './App.vue'
import { registerVant } from '@/pages/common/vant'
import { createAppStore } from '@/store'
import { startApp } from '@/store/startup'
import { startNavigator } from '@/host/navigator'
import { isKnownRoute } from '@/store/routes'

const pinia = createAppStore()
startApp()
startNavigator(isKnownRoute)
const app = createApp(App).use(pinia)
registerVant(app)
app.mount('#app')
