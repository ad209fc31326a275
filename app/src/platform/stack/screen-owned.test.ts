import { describe, expect, it } from 'vitest'
import { back, open, switchTab } from '../navigation'
import { chooseLocation } from '../map'
import { showPictures } from '../pictures'
import * as storage from '../storage'
import { openPage, settle, topPage } from '../../../test/harness'

const shownIn = (selector: string) => document.querySelector(selector)

describe('what a screen opened over itself never outlives it', () => {
  it.each([
    ['it is closed by the back key', () => back()],
    ['another screen covers it', () => open('pages/users/register/stationmaster')],
  ])('when %s, its location chooser and picture viewer close', async (_case, leave) => {
    await openPage('pages/users/register/staff')
    await open('pages/users/forgetPassword/index')
    await settle()
    const choice = chooseLocation()
    await showPictures({
      images: ['/a.jpg', '/b.jpg'],
      name: '查看合同',
      describe: (i) => `合同照片${i + 1}`,
    })
    await settle()
    expect(shownIn('.location-chooser')).not.toBeNull()
    expect(shownIn('.picture-viewer')).not.toBeNull()

    await leave()
    await settle()
    expect(await choice).toBeNull()
    expect(shownIn('.location-chooser')).toBeNull()
    expect(shownIn('.picture-viewer')).toBeNull()
    // what the chooser covered is within reach again
    expect(topPage().closest('[inert]')).toBeNull()
  })

  it('a tab left for another tab closes what it opened', async () => {
    storage.set('token', 't')
    await openPage('pages/tabbar/information/index')
    await showPictures({ images: ['/b.jpg'], name: '资讯图片', describe: () => '资讯图片1' })
    await settle()
    expect(document.querySelector('.picture-viewer img')?.getAttribute('alt')).toBe('资讯图片1')
    await switchTab('pages/tabbar/my/my')
    await settle()
    expect(shownIn('.picture-viewer')).toBeNull()
  })
})

describe('the picture viewer', () => {
  it('is a dialog named by what it shows, each picture described, closed by "关闭"', async () => {
    await openPage('pages/users/register/staff')
    await showPictures({
      images: ['/a.jpg', '/b.jpg'],
      start: 1,
      name: '查看合同',
      describe: (i) => `合同照片${i + 1}`,
    })
    await settle()
    const viewer = document.querySelector<HTMLElement>('.picture-viewer')!
    expect(viewer.getAttribute('role')).toBe('dialog')
    expect(viewer.getAttribute('aria-label')).toBe('查看合同')
    expect([...viewer.querySelectorAll('img')].map((i) => i.alt)).toEqual(['合同照片1', '合同照片2'])
    expect(viewer.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('2 / 2')
    // the backdrop under the pictures is no unnamed control
    expect(document.querySelector('.van-image-preview__overlay')?.getAttribute('role')).toBeNull()
    viewer.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click()
    await new Promise((r) => setTimeout(r, 400))
    await settle()
    expect(shownIn('.picture-viewer')).toBeNull()
  })
})
