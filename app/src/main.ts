import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { installPageStack } from '@/router'
import { createWebHistory } from '@/router/history'
import { bindApis } from '@/apis'
import { launch } from './launch'
import { startPushListener } from '@/common/push-listener'
import { keepInviter } from '@/common/inviter'
import { resumeTrips } from '@/common/on-the-way'
import { registerServiceWorker } from '@/platform/offline'
import { reloadOnMissingChunks } from '@/platform/stale-build'
import './styles.css'

reloadOnMissingChunks()
installPlatform(createWebPlatform())
launch([startPushListener, () => keepInviter(), resumeTrips])
const stack = installPageStack(createWebHistory(), bindApis)
createApp(App, { stack }).mount('#app')
registerServiceWorker()
