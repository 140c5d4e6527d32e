/*
 * Folds the chosen items of a menu, in the order the tree walk returns them, into separate search
 * and sort records. A later item replaces an earlier one with the same key, unless it is multiple
 * and the key already holds the same operator.
 */
import { cloneForm, computeBetweenArr, getArrayByTarget } from '@/common/utils'
import type { MenuItem, NavTabReport, QueryRecord } from './types'

/**
 * Guards the merges: the stored pair must have the same operator and a list as its second element,
 * or the item starts afresh.
 */
function holds(record: QueryRecord, key: string, operator: string): boolean {
  const condition = record[key]
  return Array.isArray(condition) && condition[0] === operator && Array.isArray(condition[1])
}

/** Turns the chosen items of a menu into the query they stand for. */
export function buildReport(menu: MenuItem[]): NavTabReport {
  const choosedMenu = getArrayByTarget(menu, 'isChoosed', true, 'children') as MenuItem[]
  const searchItem: QueryRecord = {}
  const order: QueryRecord = {}
  let fixSearchItem: QueryRecord | undefined

  for (const item of choosedMenu) {
    const key = item.key
    if (key !== undefined) {
      switch (item.condition) {
        case 'in':
          if (item.multiple && holds(searchItem, key, 'in')) searchItem[key][1].push(item.value)
          else searchItem[key] = ['in', [item.value]]
          break
        case 'between':
          if (item.multiple && holds(searchItem, key, 'between')) {
            searchItem[key] = ['between', computeBetweenArr(searchItem[key][1], item.value)]
          } else {
            // The range is copied because this array ends up in the report, which a screen may
            // edit.
            searchItem[key] = ['between', Array.isArray(item.value) ? [...item.value] : item.value]
          }
          break
        case 'order':
          order[key] = item.value
          break
        case 'clear': {
          // Clearing affects only what earlier items set; a later item can set the key again.
          const target = item.clearCondition === 'order' ? order : item.clearCondition === 'searchItem' ? searchItem : null
          if (target) delete target[key]
          break
        }
      }
    }
    // A copy, so that a screen adding to its query never edits the menu it handed over.
    if (item.fixSearchItem) fixSearchItem = cloneForm(item.fixSearchItem)
  }

  const report: NavTabReport = { choosedMenu, searchItem, order }
  if (fixSearchItem) report.fixSearchItem = fixSearchItem
  return report
}
