import { markRaw, shallowReactive, type Component } from 'vue'

// Each layout is a chunk of its own: a list draws one card type, so it loads that one only. The
// screen's list asks for its layout as it mounts, before its first rows can arrive.
const loaders: Readonly<Record<number, () => Promise<{ default: Component }>>> = {
  5: () => import('./card-project.vue'),
  6: () => import('./card-order.vue'),
  8: () => import('./card-technician.vue'),
  88: () => import('./card-favourite.vue'),
  9: () => import('./card-flow.vue'),
  90: () => import('./card-earning.vue'),
  10: () => import('./card-feedback.vue'),
  11: () => import('./card-hotel.vue'),
  12: () => import('./card-review.vue'),
}

const loaded = shallowReactive(new Map<number, Component>())
const loading = new Map<number, Promise<void>>()

/** Loads the layout of a card type; a type not listed has none. */
export function loadCardLayout(type: number): Promise<void> {
  const load = loaders[type]
  if (!load || loaded.has(type)) return Promise.resolve()
  let pending = loading.get(type)
  if (!pending) {
    pending = load().then(
      (m) => void loaded.set(type, markRaw(m.default)),
      // A failed fetch (offline) may be tried again by the next list.
      (error: unknown) => {
        loading.delete(type)
        console.warn('card layout unavailable', type, error)
      },
    )
    loading.set(type, pending)
  }
  return pending
}

/** The layout of a card type once loaded (lists redraw when it arrives); a type not listed draws nothing. */
export function cardLayout(type: number): Component | undefined {
  const layout = loaded.get(type)
  if (!layout) void loadCardLayout(type)
  return layout
}
