// The card layouts loaded up front, in the unit tests only (the app config points them here): a
// mounted list draws its cards in the same tick, as the tests expect. The app loads them by type.
import type { Component } from 'vue'

import CardEarning from './card-earning.vue'
import CardFavourite from './card-favourite.vue'
import CardFeedback from './card-feedback.vue'
import CardFlow from './card-flow.vue'
import CardHotel from './card-hotel.vue'
import CardOrder from './card-order.vue'
import CardProject from './card-project.vue'
import CardReview from './card-review.vue'
import CardTechnician from './card-technician.vue'

const layouts: Readonly<Record<number, Component>> = {
  5: CardProject,
  6: CardOrder,
  8: CardTechnician,
  88: CardFavourite,
  9: CardFlow,
  90: CardEarning,
  10: CardFeedback,
  11: CardHotel,
  12: CardReview,
}

export function loadCardLayout(): Promise<void> {
  return Promise.resolve()
}

export function cardLayout(type: number): Component | undefined {
  return layouts[type]
}
