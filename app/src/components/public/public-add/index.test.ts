/*
 * Checks that the back button, mounted by itself, acts on the app's page stack.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PublicAdd from './index.vue'
import { open, relaunch } from '@/platform/navigation'
import { stackRoutes } from '../../../../test/harness'

describe('publicAdd', () => {
  it('goes back one screen', async () => {
    await relaunch('pages/site/detail/index')
    // A second screen is needed, so that going back has somewhere to land.
    await open('pages/site/signing/index')
    const w = mount(PublicAdd, { props: { color: '#fff' } })
    await w.get('button[aria-label="返回"]').trigger('click')
    await nextTick()
    expect(stackRoutes()).toEqual(['pages/site/detail/index'])
  })
})
