// The console's start: the router over the page table, and the frame of Element Plus.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { createApp } from 'vue'
import ConsoleApp from './ConsoleApp.vue'
import { pages } from './pages'
import { createConsoleRouter } from './router'
import { session } from './kit/session'

createApp(ConsoleApp).use(createConsoleRouter(pages, session)).mount('#console')
