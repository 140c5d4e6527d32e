import { createApp, type Component } from 'vue'

/** Mounts a component into a fresh element at the end of <body>; call the result to take it away. */
export function mountOnDemand(component: Component, props: Record<string, unknown> = {}): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  let mounted = true
  return () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    host.remove()
  }
}
