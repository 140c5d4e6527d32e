// The panel's own chunk: a screen that never asks for a login never loads it.
export const loadPanel = () => import('./login-panel.vue')
