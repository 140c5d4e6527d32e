import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { installPageStack } from '@/router'
import { createWebHistory } from '@/router/history'
import { bindApis } from '@/apis'
import { launch } from './launch'
import { keepInviter } from '@/common/inviter'
import { KEY_STAFF_TOKEN, readStored } from '@/common/keys'
import { registerServiceWorker } from '@/platform/offline'
import { reloadOnMissingChunks } from '@/platform/stale-build'
import './styles.css'

// The push listener starts at launch, its code beside the first screen's rather than before it;
// messages sent meanwhile wait on the server until the device connects.
const startPushListener = () => void import('@/common/push-listener').then((push) => push.startPushListener())
// A technician's trips under way report on from launch; their code loads only for a signed-in technician.
const resumeTrips = () => {
  if (readStored(KEY_STAFF_TOKEN)) void import('@/common/on-the-way').then((trips) => trips.resumeTrips())
}

reloadOnMissingChunks()
installPlatform(createWebPlatform())
launch([startPushListener, () => keepInviter(), resumeTrips])
const stack = installPageStack(createWebHistory(), bindApis)
createApp(App, { stack }).mount('#app')
registerServiceWorker()
