import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { installPageStack } from '@/router'
import { launch } from './launch'
import { startPushListener } from '@/common/push-listener'
import './styles.css'

installPlatform(createWebPlatform())
launch([startPushListener])
const stack = installPageStack()
createApp(App, { stack }).mount('#app')
