// Operator content: articles (menus, fixed pages, hotels) and products (service projects, recharge options).
import { readOperation } from './common.js'

export const articleGet = readOperation({ name: 'articleGet', path: 'Common/Article/get', table: 'Article', access: 'public' })

export const productGet = readOperation({
  name: 'productGet',
  path: 'Common/Product/get',
  table: 'Product',
  access: 'public',
  // Recharge options are read by their product number as `product_id`.
  computed: () => ({
    keys: ['product_id'],
    compute(rows) {
      for (const r of rows) r.product_id = r.id
    },
  }),
})
