/*
 * Checks that submitting the phone-binding screen redirects to the home screen exactly once, with
 * the fields left blank. The router call is replaced by a spy, so nothing really navigates, and
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Router } from '@/router'
import Login from './login.vue'

describe('phone-binding screen', () => {
  afterEach(() => vi.restoreAllMocks())

  it('should replace the phone-binding screen by the home screen without reading the fields', async () => {
    const redirect = vi.spyOn(Router, 'redirectTo').mockImplementation(() => true)
    const wrapper = mount(Login)
    expect(wrapper.text()).toContain('绑定手机号')
    await wrapper.get('[data-test="bind-submit"]').trigger('click')
    expect(redirect).toHaveBeenCalledExactlyOnceWith('/pages/index/index')
  })
})
