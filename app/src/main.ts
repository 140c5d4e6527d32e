import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { installPageStack } from '@/router'
import { launch } from './launch'
import './styles.css'

installPlatform(createWebPlatform())
launch()
const stack = installPageStack()
createApp(App, { stack }).mount('#app')
