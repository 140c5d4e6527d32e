// For the unit tests (an alias in the app's vite config): the panel at hand, so a test opens it in a tick.
import * as panel from './login-panel.vue'

export const loadPanel = () => Promise.resolve(panel)
