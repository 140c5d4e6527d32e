/*
 * Runs the form check on plain item lists, without a component, against a table of named cases. A
 * row expects either a toast, meaning the walk stopped at a failing item, or the exact values that
 * should come back by key.
 */
import { describe, expect, it } from 'vitest'
import { computeSubmit } from './compute'
import type { FormItem } from './types'

/**
 * The defaults describe an optional, empty, visible item, so each row spells out only the flags it
 * is about.
 */
const input = (over: Partial<FormItem> = {}): FormItem => ({ componentName: 'input', title: '姓名', key: 'name', value: '', placeholder: '请输入姓名', ...over })
const images = (over: Partial<FormItem> = {}): FormItem => ({ componentName: 'chooseImg', title: '健康证', key: 'bannerImg', value: [], placeholder: '请上传健康证', ...over })
const photo = { url: 'http://x/a.png', type: 'image' }
const region = { value: ['陕西省', '西安市', '碑林区'], code: ['61', '6101', '610103'] }

describe('computeSubmitArr', () => {
  // The rows also fix the order of the tests within an item. An empty image list with isCheckEmpty
  // and minLimits 1 breaks both rules, and the placeholder wins because emptiness is tested first.
  // With isHide the emptiness test is skipped, but 0 entries are still fewer than 1, so the count
  // toast appears.
  it.each<[string, FormItem[], { toast: string } | Record<string, unknown>]>([
    ['a filled form returns every value by key', [input({ value: '李静' }), images({ value: [photo] })], { name: '李静', bannerImg: [photo] }],
    ['a required empty item reports its placeholder', [input({ isCheckEmpty: true }), input({ key: 'phone', isCheckEmpty: true, placeholder: '请输入电话' })], { toast: '请输入姓名' }],
    ['the first failing item stops the walk', [input({ value: 'a' }), input({ key: 'phone', isCheckEmpty: true, placeholder: '请输入电话' }), images({ minLimits: 1 })], { toast: '请输入电话' }],
    ['a required image item with none reports its placeholder before the count', [images({ isCheckEmpty: true, minLimits: 1 })], { toast: '请上传健康证' }],
    ['too few entries report the title', [images({ value: [photo], minLimits: 2 })], { toast: '健康证数量不足' }],
    ['a hidden item is neither tested nor returned', [input({ isCheckEmpty: true, isHide: true }), input({ key: 'x', value: 'shown' }), input({ key: 'y', value: 'v', isHide: true })], { x: 'shown' }],
    ['a hidden item still fails the count', [images({ isHide: true, minLimits: 1 })], { toast: '健康证数量不足' }],
    ['0 passes the required test but is not returned', [input({ isCheckEmpty: true, value: 0 })], {}],
    ['an empty list of a non-required item is returned', [images()], { bannerImg: [] }],
    ['empty text is not returned', [input()], {}],
    ['an item without a key is checked but not returned', [input({ key: undefined, value: 'x' })], {}],
    ['a region value is returned whole', [{ componentName: 'picker', mode: 'region', key: 'area', value: region, isCheckEmpty: true, placeholder: '请选择地区' }], { area: region }],
    ['an empty region is required', [{ componentName: 'picker', mode: 'region', key: 'area', value: {}, isCheckEmpty: true, placeholder: '请选择地区' }], { toast: '请选择地区' }],
    ['uploaded documents are returned as entries', [{ componentName: 'chooseFile', key: 'doc', value: [{ url: 'u', type: 'file', title: 'a.pdf' }] }], { doc: [{ url: 'u', type: 'file', title: 'a.pdf' }] }],
    ['a multiple choice keeps the order of choosing', [{ componentName: 'multiSelect', key: 'tags', value: [3, 1], minLimits: 2, title: '标签' }], { tags: [3, 1] }],
  ])('%s', (_name, items, expected) => {
    const outcome = computeSubmit(items)
    // The toast member decides which kind of row this is, so no success row may use "toast" as a
    // form key.
    if ('toast' in expected) expect(outcome).toEqual({ ok: false, ...expected })
    else {
      expect(outcome).toMatchObject({ ok: true, result: { clickName: 'computeSubmitArr', submitFinal: expected } })
      // The condition narrows the union so that result can be read. The items come back as the
      // same array, not a copy.
      if (outcome.ok) expect(outcome.result.submitArr).toBe(items)
    }
  })
})
