import { createApp } from 'vue'
import Vant from 'vant'
import 'vant/lib/index.css'
import './theme.css'
import App from './App.vue'
import { createAppStore } from '@/store'
import { startApp } from '@/store/startup'
import { startNavigator } from '@/host/navigator'
import { isKnownRoute } from '@/store/routes'

const pinia = createAppStore()
startApp()
startNavigator(isKnownRoute)
createApp(App).use(pinia).use(Vant).mount('#app')
