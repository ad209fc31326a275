/*
 * Tests the catalogue of areas and the registration form that depends on it. The first group looks
 * areas up by id, checks which lies inside which, and turns a written address into a county. The
 * second posts a registration to an app made for that call and reads the envelope that comes back.
 */
import { describe, expect, it } from 'vitest'
import { countyByAddress, isInside, region, regionNames } from '../src/regions'
import { makeApp, signIn } from './helpers'

describe('the area catalogue', () => {
  it('knows every level by the ids the app carries', () => {
    expect(regionNames(563173)).toEqual(['贵州省', '贵阳市', '南明区', '新华路街道', '纪念塔社区'])
    expect(region(36139)).toMatchObject({ level: 4, node: { text: '新华路街道', parent_id: 2695 } })
    expect(region(1)).toBeUndefined()
    expect(regionNames(1)).toEqual([])
  })

  // An area counts as inside itself, but a county is not inside its own community, and the unknown
  // id 1 is not inside 24.
  it.each([
    [563173, 24, true],
    [563173, 2695, true],
    [2695, 2695, true],
    [2695, 563173, false],
    [563173, 291, false],
    [1, 24, false],
  ])('area %i inside %i: %s', (id, areaId, inside) => {
    expect(isInside(id, areaId)).toBe(inside)
  })

  // Only province, city and county written together give an id; a shorter, longer or mismatched
  // path gives undefined.
  it.each([
    ['贵州省贵阳市南明区', 2695],
    ['贵州省贵阳市', undefined],
    ['贵阳市南明区', undefined],
    ['贵州省贵阳市南明区新华路街道', undefined],
    ['贵州省遵义市南明区', undefined],
  ])('reads the address %s as county %s', (address, county) => {
    expect(countyByAddress(address)?.node.value).toBe(county)
  })
})

describe('station-master registration against the catalogue', () => {
  const form = {
    phone: '13912345678',
    name: '周大山',
    id_card: '520102199001011234',
    password: 'secret1',
    address: '贵州省遵义市汇川区',
    village_name: '高坪村',
  }

  // `change` replaces single fields of a form that is otherwise accepted, so a refusal comes from
  // the changed field.
  async function register(change: Partial<typeof form> = {}) {
    const { app } = await makeApp()
    const res = await app.inject({
      method: 'POST',
      url: '/api/agent/register',
      payload: { ...form, ...change },
    })
    return { app, body: res.json() }
  }

  it.each([
    ['an address made up of no county', { address: '贵州省贵阳市' }, '请选择正确的区域地址'],
    ['a county under the wrong city', { address: '贵州省遵义市南明区' }, '请选择正确的区域地址'],
    ['a blank village', { village_name: '   ' }, '请输入村名称'],
    ['a village name of 51 characters', { village_name: '村'.repeat(51) }, '村名称长度不能超过50位'],
  ])('refuses %s', async (_case, change, msg) => {
    const { body } = await register(change)
    expect(body).toMatchObject({ code: 400, msg })
  })

  it('keeps a master with a catalogue address, who signs in at once', async () => {
    const { app, body } = await register({ village_name: ' 高坪村 ' })
    expect(body.code).toBe(200)
    await expect(signIn(app, 'agent', form.phone, form.password)).resolves.toMatch(/^[0-9a-f]{64}$/)
  })
})
