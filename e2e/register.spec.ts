/*
 * These tests drive registration through the rendered screens and check both what the user sees
 * and what goes to the service. Each test makes its own phone number with freshPhone and opens the
 * app through openLogin, and those that pick a region go through chooseArea. Local form checks
 * come before a complete submission, and the outcome is then confirmed by signing in, or by
 * finding the entries still in place after a refusal. The tests share no variables, so they do not
 * depend on running in a given order.
 */
import type { Page } from '@playwright/test'
import { test, expect, snap } from './fixtures'

/** A mobile number no other flow uses: 11 digits, 1 then 3–9. */
function freshPhone(): string {
  // The random part runs from 0 to 99999999 and is padded to eight digits, so 4207 becomes
  // 00004207 and the number 13900004207. Without the padding, small values would give a number
  // that is too short.
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

const LOGIN_URL = /#\/pages\/users\/login\/index$/

/** A picture once the loading indicator has faded, as the user looks at the screen. */
async function look(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-loading')).toBeHidden()
  await snap(page, name)
}

/** The login screen as a first-time user sees it, with the privacy terms accepted. */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(LOGIN_URL)
  const agree = page.getByRole('button', { name: '同意并继续' })
  // The terms prompt may not appear at all, so a wait that times out after five seconds is
  // swallowed. The second handler covers just the wait: a click that fails on a visible button
  // still fails the test.
  await agree.waitFor({ timeout: 5000 }).then(
    () => agree.click(),
    () => {},
  )
  await expect(page.getByPlaceholder('手机号', { exact: true })).toBeVisible()
}

async function chooseArea(page: Page, names: string[]): Promise<void> {
  await page.getByPlaceholder('请选择地区').click()
  const sheet = page.locator('.area-sheet')
  await expect(sheet.getByText('请选择地区')).toBeVisible()
  for (const name of names) {
    // Names go from the widest region to the narrowest. If a name matches in more than one place
    // in the sheet, the last match in document order is clicked.
    await sheet.getByRole('menuitemradio', { name, exact: true }).last().click()
  }
  // Nothing confirms the choice: the sheet closes by itself after the last level, so a path that
  // stops too early fails here.
  await expect(sheet).toBeHidden()
}

test.describe('registration', () => {
  test('a new station master registers through the app and signs in with the new account', async ({
    page,
  }) => {
    const phone = freshPhone()
    await openLogin(page)
    await page.getByText('站长注册', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/register\/stationmaster$/)
    await snap(page, 'register-master-empty')

    // a local check first: a one-character name
    await page.getByPlaceholder('姓名', { exact: true }).fill('周')
    await page.getByRole('button', { name: '立即提交' }).click()
    await expect(page.getByText('姓名长度不能低于2位')).toBeVisible()

    await page.getByPlaceholder('姓名', { exact: true }).fill('周大山')
    await page.getByPlaceholder('身份证号码').fill('52010219900101123X')
    await page.getByPlaceholder('手机号码').fill(phone)
    await page.getByPlaceholder('密码', { exact: true }).fill('secret12')
    // the validator's tip when the area is missing
    await page.getByPlaceholder('村名称').fill('永乐村')
    await page.getByRole('button', { name: '立即提交' }).click()
    await expect(page.getByRole('alert')).toHaveText('请选择区域地址')

    await page.getByPlaceholder('请选择地区').click()
    await expect(page.getByRole('menuitemradio', { name: '贵州省' })).toBeVisible()
    await snap(page, 'register-master-area')
    await page.getByRole('button', { name: '关闭' }).click()
    await chooseArea(page, ['贵州省', '贵阳市', '南明区'])
    await expect(page.getByPlaceholder('请选择地区')).toHaveValue('贵州省贵阳市南明区')
    await snap(page, 'register-master-filled')

    // The wait is started before the click and awaited after it. Started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/agent/register'))
    await page.getByRole('button', { name: '立即提交' }).click()
    // The comparison covers the whole body, so an extra field fails too. The three region names
    // arrive joined without a separator.
    expect((await sent).postDataJSON()).toEqual({
      name: '周大山',
      id_card: '52010219900101123X',
      phone,
      password: 'secret12',
      address: '贵州省贵阳市南明区',
      village_name: '永乐村',
    })
    await expect(page.getByText('注册成功')).toBeVisible()
    await look(page, 'register-master-done')
    await expect(page).toHaveURL(LOGIN_URL)

    await page.getByRole('tab', { name: '站长登录' }).click()
    await page.getByPlaceholder('手机号', { exact: true }).fill(phone)
    await page.getByPlaceholder('输入密码').fill('secret12')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/agent\/index\/index/)
    await look(page, 'register-master-signed-in')
  })

  test('a refused registration shows the service message and keeps the entries', async ({
    page,
    request,
  }) => {
    const phone = freshPhone()
    // Registering the same phone directly through the service first makes the form's later attempt
    // a duplicate.
    const first = await request.post('/api/agent/register', {
      data: {
        name: '王小二',
        id_card: '520102199202021234',
        phone,
        password: 'secret12',
        address: '贵州省遵义市汇川区',
        village_name: '高坪村',
      },
    })
    expect((await first.json()).code).toBe(200)

    await openLogin(page)
    await page.getByText('站长注册', { exact: true }).click()
    await page.getByPlaceholder('姓名', { exact: true }).fill('王小二')
    await page.getByPlaceholder('身份证号码').fill('520102199202021234')
    await page.getByPlaceholder('手机号码').fill(phone)
    await page.getByPlaceholder('密码', { exact: true }).fill('secret12')
    await chooseArea(page, ['贵州省', '遵义市', '汇川区'])
    await page.getByPlaceholder('村名称').fill('高坪村')
    await page.getByRole('button', { name: '立即提交' }).click()

    await expect(page.getByText('该手机号已注册')).toBeVisible()
    await look(page, 'register-master-refused')
    await expect(page).toHaveURL(/#\/pages\/users\/register\/stationmaster$/)
    await expect(page.getByPlaceholder('手机号码')).toHaveValue(phone)
    await expect(page.getByPlaceholder('请选择地区')).toHaveValue('贵州省遵义市汇川区')
  })

  test('a new staff member registers and returns to the login screen', async ({ page, request }) => {
    const phone = freshPhone()
    await openLogin(page)
    await page.getByText('员工注册', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/users\/register\/staff$/)
    await page.getByRole('button', { name: '立即提交' }).click()
    // On an empty form the identity number is checked before the name; the name's message appears
    // once number and phone are filled.
    await expect(page.getByText('身份证格式不正确,请重新输入')).toBeVisible()

    // The lower-case x at the end passes the check, just as the capital one does in the station
    // master's form.
    await page.getByPlaceholder('身份证号码').fill('52010219850505432x')
    await page.getByPlaceholder('手机号码').fill(phone)
    await page.getByRole('button', { name: '立即提交' }).click()
    await expect(page.getByRole('alert')).toHaveText('请输入姓名')
    await snap(page, 'register-staff-tip')

    await page.getByPlaceholder('姓名', { exact: true }).fill('Li Lei')
    await page.getByPlaceholder('密码', { exact: true }).fill('secret12')
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/staff/register'))
    await page.getByRole('button', { name: '立即提交' }).click()
    // No region was chosen, and both fields still go out as empty strings rather than being left
    // out.
    expect((await sent).postDataJSON()).toMatchObject({ address: '', city_id: '' })
    await expect(page.getByText('注册成功')).toBeVisible()
    await expect(page).toHaveURL(LOGIN_URL)

    const login = await request.post('/api/staff/login_password', { data: { phone, password: 'secret12' } })
    expect((await login.json()).code).toBe(200)
  })
})
