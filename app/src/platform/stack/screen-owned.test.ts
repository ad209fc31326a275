/*
 * Checks that a location chooser closes with no choice once the screen under it is closed, covered
 * or left for another tab. Each case brings a screen to the top, opens the chooser over it,
 * leaves, then looks at both the pending choice and the document.
 */
import { describe, expect, it } from 'vitest'
import { back, open, switchTab } from '../navigation'
import { chooseLocation } from '../map'
import * as storage from '../storage'
import { openPage, settle, topPage } from '../../../test/harness'

const chooser = () => document.querySelector('.location-chooser')

describe('what a screen opened over itself never outlives it', () => {
  it.each([
    ['it is closed by the back key', 'pages/users/register/staff', () => back()],
    [
      'another screen covers it',
      'pages/users/register/staff',
      () => open('pages/users/register/stationmaster'),
    ],
    [
      'it is a tab and another tab is chosen',
      'pages/tabbar/information/index',
      () => switchTab('pages/tabbar/my/my'),
    ],
  ])('when %s, the location chooser it opened closes as no choice', async (_case, under, leave) => {
    storage.set('token', 't')
    await openPage(under)
    // This puts a second screen on the stack, so that `back()` has one to return to and the
    // chooser opens over the upper one.
    if (under === 'pages/users/register/staff') await open('pages/users/forgetPassword/index')
    await settle()
    // Not awaited here: the promise settles only when the chooser closes, which leaving the screen
    // brings about.
    const choice = chooseLocation()
    await settle()
    expect(chooser()).not.toBeNull()

    await leave()
    await settle()
    expect(await choice).toBeNull()
    expect(chooser()).toBeNull()
    // what the chooser covered is within reach again
    expect(topPage().closest('[inert], [aria-hidden="true"]')).toBeNull()
  })

  it('a chooser closed by its own choice leaves nothing to close later', async () => {
    await openPage('pages/users/register/staff')
    await open('pages/users/forgetPassword/index')
    await settle()
    const choice = chooseLocation()
    await settle()
    chooser()!.querySelector<HTMLButtonElement>('.location-chooser__cancel')!.click()
    expect(await choice).toBeNull()
    back()
    await settle()
    expect(chooser()).toBeNull()
  })
})
