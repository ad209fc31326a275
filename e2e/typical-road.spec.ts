/*
 * Drives the app in a browser through a station's life. The first flow registers a station master
 * over HTTP, records a station as a staff member, signs it with a bank, adds a device, and then
 * looks at the contract as the master; each step works on what the step before left behind, with
 * MASTER and the station name as the thread. The second flow only reads two stations that the
 * service already holds, one signed and one failed. Small helpers find the top screen, and rows
 * and sheets by their titles.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import type { StationListItem } from '@orlenta/wire'
import { test, expect, demo, snap, DEMO_PASSWORD, openStationByName } from './fixtures'

/**
 * The station master of the road: registered afresh for each run, so that no other flow sharing
 * the worker's service finds a demo master with a station it did not expect.
 */
const MASTER = {
  phone: `137${String(Date.now()).slice(-8)}`,
  name: '罗德顺',
  id_card: `52010219880808${String(Date.now()).slice(-3)}6`,
}

/**
 * Goes straight to the service, not through the app, so the flow can start with a master that the
 * staff member's search will find. The phone is 137 plus the last eight digits of the clock: at
 * 1767225600123 ms it is 13725600123.
 */
async function registerMaster(serviceURL: string): Promise<void> {
  const res = await fetch(`${serviceURL}/api/agent/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      ...MASTER,
      password: DEMO_PASSWORD,
      address: '贵州省贵阳市南明区',
      village_name: '纪念塔社区',
    }),
  })
  const body = (await res.json()) as { code: number; msg: string }
  // The verdict is the code in the reply's body. Passing the message as the second argument makes
  // a refused registration fail with the service's own words.
  expect(body.code, body.msg).toBe(200)
}

/**
 * Screens can be stacked, so the last visible frame counts as the current one. A locator is looked
 * up anew at each use: a constant made from this helper follows whichever frame is on top, not the
 * one that was there when it was made.
 */
const screen = (page: Page) => page.locator('.page-frame:visible').last()
/**
 * The title must match in full, so "站长" does not also find the rows "站长信息" and "站长电话". The inner
 * locator starts from the page because the filter applies it relative to each cell.
 */
const row = (root: Locator, title: string) =>
  root.locator('.van-cell').filter({ has: root.page().getByText(title, { exact: true }) })
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title })

/**
 * Waits for the loading indicator to go and then 400 ms more, so that a moving sheet or screen has
 * time to come to rest before the picture is taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.waitForTimeout(400)
  await snap(page, `typical-road-${name}`)
}

/**
 * Picks an option in a sheet that is already open or opening; the caller taps the row first. The
 * choice counts only after "确定", and waiting for the sheet to go keeps the caller's next tap from
 * landing on it.
 */
async function choose(page: Page, title: string, option: string): Promise<void> {
  const s = sheet(page, title)
  await expect(s).toBeVisible()
  // Anchored at the start but open at the end, so a label may carry more text after the option.
  // The option goes into the pattern as it is, so characters special to a regular expression would
  // act as such.
  await s.getByRole('radio', { name: new RegExp(`^\\s*${option}`) }).click()
  await s.getByRole('button', { name: '确定' }).click()
  await expect(s).toBeHidden()
}

async function radio(root: Locator, title: string, label: string): Promise<void> {
  await row(root, title).getByRole('radio', { name: label }).click()
}

/** A photo of a camera over a shop counter, drawn by the browser. */
async function cameraPhoto(browser: Browser): Promise<Buffer> {
  // A page opened from the browser gets a context of its own, which closes with it, so drawing the
  // picture leaves the flow's page and its session alone.
  const page = await browser.newPage({ viewport: { width: 300, height: 300 } })
  await page.setContent(`<meta name="viewport" content="width=device-width,initial-scale=1">
    <body style="margin:0;height:300px;background:linear-gradient(#cfd8e3 0 55%,#8d6e53 55%)">
      <div style="position:absolute;left:70px;top:70px;width:150px;height:80px;border-radius:16px;background:#f4f6f8;box-shadow:0 6px 16px #0004"></div>
      <div style="position:absolute;left:160px;top:88px;width:44px;height:44px;border-radius:50%;background:radial-gradient(#4a6fa5 30%,#1c2b3a 32%)"></div>
      <div style="position:absolute;left:128px;top:40px;width:14px;height:34px;background:#9aa5b1"></div>
      <div style="position:absolute;left:84px;top:88px;width:10px;height:10px;border-radius:50%;background:#e53935"></div>
    </body>`)
  const png = await page.screenshot({ type: 'png' })
  await page.close()
  return png
}

/** A photo of a signed paper, drawn by the browser: the stand-in takes only real pictures. */
async function paperPhoto(browser: Browser, title: string, lines: string[]): Promise<Buffer> {
  // The title and lines are put into the markup as they are, so pass plain text. The second
  // signature uses MASTER.name, which ties the paper to the master of this run.
  const page = await browser.newPage({ viewport: { width: 300, height: 400 } })
  await page.setContent(`<meta name="viewport" content="width=device-width,initial-scale=1"><body style="margin:0;background:#d9d2c3;font-family:'Noto Sans CJK SC',sans-serif">
    <div style="margin:18px;height:364px;background:#fffdf7;box-shadow:0 2px 8px #0003;padding:22px 20px;box-sizing:border-box">
      <h1 style="font-size:17px;text-align:center;margin:0 0 16px">${title}</h1>
      ${lines.map((l) => `<p style="font-size:11px;line-height:1.7;margin:0 0 6px;color:#333">${l}</p>`).join('')}
      <p style="margin-top:40px;font-size:12px;color:#333">甲方（签章）：<span style="color:#c33;font-size:20px">贵州银行</span></p>
      <p style="font-size:12px;color:#333">乙方（签字）：<span style="font-size:18px;font-style:italic">${MASTER.name}</span></p>
    </div></body>`)
  const png = await page.screenshot({ type: 'png' })
  await page.close()
  return png
}

test.beforeEach(async ({ page }) => {
  // the flows never wait for map tiles: the maps work without them
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort())
})

test('typical road: a staff member records a station, signs it with the master’s code and adds a device', async ({
  page,
  browser,
  signInAs,
  lastCode,
  serviceURL,
}) => {
  // The six steps run as one test, since each needs the state left by the one before; two minutes
  // leave room for them all.
  test.setTimeout(120_000)
  await registerMaster(serviceURL)
  await signInAs(page, demo.staff.city)

  // 1. record the station on the "全部站点" tab
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '全部站点' }).click()
  await screen(page)
    .getByRole('navigation', { name: '网点操作' })
    .getByRole('button', { name: '添加网点' })
    .click()
  // This is the same lookup as screen(page), kept under a name. While another screen lies on top
  // it points there, and it finds the form again once that screen has closed.
  const form = screen(page)
  await expect(form.getByText('新建站点')).toBeVisible()
  await row(form, '行政位置').click()
  const picker = page.getByRole('dialog', { name: '请选择地区' })
  // Goes from the widest area to the narrowest. Each list appears after the choice before it, and
  // the last choice closes the picker without a confirm button.
  for (const name of ['贵阳市', '南明区', '新华路街道', '纪念塔社区'])
    await picker.getByText(name, { exact: true }).click()
  await expect(picker).toBeHidden()
  // The remainder lies between 0 and 99999 and has no leading zeros: 1767225600123 gives 123. The
  // later steps find the station's card by this name.
  const stationName = `纪念塔社区便民服务站${Date.now() % 100000}`
  await form.getByPlaceholder('县区名+乡镇名+村名').fill(stationName)

  await row(form, '站点GPS位置').click()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await chooser.getByRole('button', { name: '定位到当前位置' }).click()
  await chooser.getByRole('button', { name: '确定' }).click()
  await expect(chooser).toHaveCount(0)
  // This "提交" does not create the station: it only brings the position back, shown as "已选". The
  // form is still filled in below and sent by the "提交" at the end of the step.
  await screen(page).getByRole('button', { name: '提交' }).click()
  await expect(row(form, '站点GPS位置')).toContainText('已选')

  await row(form, '站长').click()
  const search = page.locator('.site-drawer:visible').last()
  // The search finds the master because registerMaster ran first; the form then shows his name,
  // taken from the service's record and not typed here.
  await search.getByPlaceholder('请输入手机号或身份证号').fill(MASTER.phone)
  await search.getByRole('button', { name: '搜索' }).click()
  await search.getByRole('button', { name: '选择该站长' }).click()
  await expect(row(form, '站长')).toContainText(MASTER.name)
  await radio(form, '本地户口', '是')
  await radio(form, '意向银行业务', '是')
  await radio(form, '意向电商业务', '否')
  await row(form, '站点推荐来源').click()
  await choose(page, '请选择站点推荐来源', '市场拓展')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('添加站点成功')).toBeVisible()

  // 2. open it from the list
  await expect(page).toHaveURL(/#\/pages\/tabbar\/all\/index/)
  const list = screen(page)
  const newest = list.getByRole('button', { name: '最新创建' })
  await newest.click()
  await newest.click()
  await list.locator('.station-card', { hasText: stationName }).click()
  await expect(page).toHaveURL(/#\/pages\/site\/detail\/index\?id=\d+/)
  const detail = screen(page)
  await expect(detail.getByRole('heading', { name: stationName })).toBeVisible()
  await expect(row(detail, '站点状态')).toContainText('考察中')
  await expect(row(detail, '站长电话')).toContainText(MASTER.phone)
  await expect(detail.getByText('责任人：李秀英')).toBeVisible()
  await shot(page, 'detail-inspecting')

  // a long press on the number copies it
  await detail.getByText(/编号：GZ\d{6}/).click({ delay: 800 })
  // The click's delay is the time between press and release, so 800 ms makes it a long press. The
  // message is what is checked; the clipboard is not read.
  await expect(page.getByText('复制成功')).toBeVisible()

  // the read-only drawers
  await row(detail, '站长信息').click()
  const details = page.getByRole('dialog', { name: '站长信息' })
  await expect(details).toBeVisible()
  await expect(row(details, '审核人员')).toContainText('李秀英')
  await row(details, '银行卡号').click()
  const panel = page.getByRole('dialog', { name: '添加银行卡' })
  await expect(panel).toBeVisible()
  await shot(page, 'bank-card-panel')
  // The panel lies over the drawer, so it is closed first. Cancelling leaves the master without a
  // new bank card.
  await panel.getByRole('button', { name: '取消' }).click()
  await expect(panel).toBeHidden()
  await details.getByRole('button', { name: '返回' }).click()
  await expect(details).toBeHidden()

  // 3. sign it at a branch
  await row(detail, '尚未签订银行业务').click()
  await expect(page).toHaveURL(/#\/pages\/site\/siteSign\/index/)
  const signing = screen(page)
  await expect(signing.getByLabel('银行名称')).toHaveValue('贵州银行')
  await row(signing, '分行名称').click()
  await choose(page, '请选择分行', '贵阳分行')
  await row(signing, '支行名称').click()
  await choose(page, '请选择支行', '南明支行')
  await shot(page, 'sign-bank')
  await signing.getByRole('button', { name: '下一步' }).click()

  // The wait is set up before the tap; set up afterwards, it could miss a request that had already
  // gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/get_code'))
  await signing.getByRole('button', { name: '获取验证码' }).click()
  expect((await sent).postDataJSON()).toEqual({ phone: MASTER.phone, type: 'station_sign' })
  await expect(signing.getByRole('button', { name: /秒后重新获取/ })).toBeDisabled()
  // The code belongs to a phone and a purpose, so both must be the ones just sent: the master's
  // phone, not the staff member's, and station_sign.
  const code = await lastCode(MASTER.phone, 'station_sign')
  await signing.getByPlaceholder('输入验证码').fill(code)
  const agreement = await paperPhoto(browser, '助农取款服务协议', [
    '甲方委托乙方在本村设立助农取款服务点，为持卡村民提供小额取款、余额查询等服务。',
    '乙方应妥善保管服务终端，按约定时间营业，不得向村民收取任何费用。',
    '本协议自双方签字盖章之日起生效。',
  ])
  await signing
    .getByLabel('上传图片')
    .setInputFiles({ name: 'agreement.png', mimeType: 'image/png', buffer: agreement })
  // The preview is counted first because "no mask" is also true before any picture is there. The
  // mask covers a picture while it is uploading, and signing needs the address that the finished
  // upload returns.
  await expect(signing.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(signing.locator('.van-uploader__preview .van-uploader__mask')).toHaveCount(0)
  await shot(page, 'sign-code-and-photo')

  const signed = page.waitForRequest((r) => /\/api\/station\/sign\/\d+$/.test(r.url()))
  await signing.getByRole('button', { name: '立即签约' }).click()
  // Further fields in the request are allowed, but the contract list must hold exactly one
  // address, that of the photo just uploaded.
  expect((await signed).postDataJSON()).toMatchObject({
    bank_name: '贵州银行',
    branch: '贵阳分行',
    sub_branch: '南明支行',
    phone: MASTER.phone,
    code,
    contract: [expect.stringMatching(/\/uploads\/.+\.png$/)],
  })
  await expect(page.getByText('站长签约成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/all\/index/)

  // 4. the station is signed, with the bank path on its detail
  const card = screen(page).locator('.station-card', { hasText: stationName })
  await expect(card).toContainText('已签约')
  await card.click()
  const signedDetail = screen(page)
  await expect(row(signedDetail, '站点状态')).toContainText('已签约')
  await expect(signedDetail.getByText('助农取款服务协议已生效')).toBeVisible()
  await expect(signedDetail.getByText('贵州银行->贵阳分行->南明支行')).toBeVisible()
  // A signed station can no longer be edited; the second test finds the same button on a failed
  // one.
  await expect(signedDetail.getByRole('button', { name: '重新编辑' })).toHaveCount(0)
  await shot(page, 'detail-signed')

  // its bank page and the contract photo
  await signedDetail.getByRole('button', { name: '查看数据' }).click()
  const bank = screen(page)
  await expect(row(bank, '合作银行')).toContainText('贵州银行-贵阳分行-南明支行')
  await expect(bank.getByText('暂无数据')).toBeVisible()
  await shot(page, 'bank-management')
  await row(bank, '助农取款服务协议').click()
  const contract = screen(page)
  await expect(contract.getByText('查看合同')).toBeVisible()
  await shot(page, 'contract')
  await contract.getByRole('button', { name: '合同照片1' }).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await shot(page, 'contract-gallery')
  // With the gallery open, going back closes only the gallery; the contract screen must still be
  // there afterwards.
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await expect(contract.getByRole('button', { name: '合同照片1' })).toBeVisible()
  // Two steps back, from the contract to the bank page and from there to the station's detail,
  // where the device row is.
  await page.goBack()
  await page.goBack()

  // 5. a device at the station
  await row(screen(page), '设备广告门头管理').click()
  const devices = screen(page)
  await expect(devices.getByText('暂无设备')).toBeVisible()
  await devices.getByRole('button', { name: '添加设备' }).click()
  const deviceForm = screen(page)
  await expect(deviceForm.getByText('关联设备')).toBeVisible()
  await expect(deviceForm.getByText(stationName)).toBeVisible()
  await row(deviceForm, '设备类型').click()
  await choose(page, '请选择设备类型', '监控摄像头')
  // Sent without a number on purpose: the form must ask for it and stay open, so that the fields
  // below can be filled in and sent again.
  await deviceForm.getByRole('button', { name: '添加' }).click()
  await expect(page.getByText('请输入设备编号')).toBeVisible()
  await deviceForm.getByLabel('设备编号').fill('SX-2026-001')
  await deviceForm.getByLabel('设备标识').fill('CAM-NM-01')
  await deviceForm.getByLabel('设备押金').fill('300')
  const camera = await cameraPhoto(browser)
  await deviceForm
    .getByLabel('上传图片')
    .setInputFiles({ name: 'camera.png', mimeType: 'image/png', buffer: camera })
  await expect(deviceForm.locator('.van-uploader__preview .van-uploader__mask')).toHaveCount(0)
  await shot(page, 'device-form')
  await deviceForm.getByRole('button', { name: '添加' }).click()
  await expect(page.getByText('设备添加成功')).toBeVisible()
  const deviceCard = screen(page).locator('.device-card')
  await expect(deviceCard).toHaveCount(1)
  await expect(deviceCard).toContainText('监控摄像头')
  await expect(deviceCard).toContainText('编号：SX-2026-001')
  // Label and value stand in separate elements, and their texts are read without a gap, hence
  // "预警状态离线" in one piece.
  await expect(deviceCard).toContainText('预警状态离线')
  await shot(page, 'device-list')

  // 6. the station master finds his signed station and its agreement
  await signInAs(page, { type: 'agent', phone: MASTER.phone })
  await expect(page).toHaveURL(/#\/pages\/agent\/index\/index/)
  await page.getByRole('button', { name: '我的合同', exact: true }).click()
  const mine = screen(page)
  await expect(row(mine, '加盟合作协议')).toContainText('已签约')
  // Both "加盟合作协议" and "合作协议" are rows here. Only row's full match tells them apart, since the
  // longer title contains the shorter.
  await row(mine, '合作协议').click()
  await expect(screen(page).getByRole('button', { name: '合同照片1' })).toBeVisible()
  await shot(page, 'master-contract')
})

/**
 * Asks the service directly for the first page of stations with a status and takes the first. The
 * data must hold at least one: an empty list gives undefined, and the caller fails when it reads
 * the name.
 */
async function firstStation(serviceURL: string, token: string, status: string): Promise<StationListItem> {
  const res = await fetch(
    `${serviceURL}/api/station/list?${new URLSearchParams({ status, limit: '10', page: '1' })}`,
    {
      headers: { Authorization: `Bearer ${token}` },
    },
  )
  const { data } = (await res.json()) as { data: { list: StationListItem[] } }
  return data.list[0]
}

const openByName = openStationByName

test('a signed station’s daily figures and contract, and a failed station’s reason and profile', async ({
  page,
  signInAs,
  serviceURL,
}) => {
  const session = await signInAs(page, demo.staff.province)
  const signed = await firstStation(serviceURL, session.token, '1')
  const failed = await firstStation(serviceURL, session.token, '2')

  let detail = await openByName(page, signed.name)
  await expect(detail.getByText('助农取款服务协议已生效')).toBeVisible()
  await detail.getByRole('button', { name: '查看数据' }).click()
  const bank = screen(page)
  // A list of texts checks the number and the order of the headings as well as their wording.
  await expect(bank.locator('thead th')).toHaveText([
    '统计日期',
    '银行卡数量（张）',
    '站点余额（元）',
    '月均余额（元）',
    '年日均（元）',
  ])
  await expect(bank.locator('tbody tr').first()).toBeVisible()
  await shot(page, 'bank-figures')
  // the contract is for the staff member in charge of the station
  const info = await fetch(`${serviceURL}/api/station/info/${signed.id}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  })
  const { staff_id } = ((await info.json()) as { data: { info: { staff_id: number } } }).data.info
  await row(bank, '助农取款服务协议').click()
  // Which staff member is in charge depends on the data, so both outcomes are covered. A refused
  // tap stays on the bank page, while an allowed one opens the contract; the extra step back here
  // lets both branches end on the bank page, where the three steps below start.
  if (staff_id === session.userInfo.id) {
    await expect(screen(page).getByRole('button', { name: '合同照片1' })).toBeVisible()
    await shot(page, 'seeded-contract')
    await page.goBack()
  } else {
    await expect(page.getByText('您没有查看该站点合同的权限')).toBeVisible()
  }
  // bank page, detail, search: back on the tab
  for (let i = 0; i < 3; i++) await page.goBack()

  detail = await openByName(page, failed.name)
  // The pattern needs at least one character after the colon, so an empty reason fails.
  await expect(detail.getByText(/失败原因:.+/)).toBeVisible()
  await expect(detail.getByRole('button', { name: '重新编辑' })).toBeVisible()
  await expect(detail.locator('.van-tag', { hasText: '考察失败' })).toBeVisible()
  await shot(page, 'detail-failed')
  await row(detail, '村概况').click()
  const profile = page.getByRole('dialog', { name: '村概况' })
  await expect(profile.getByText('主要种植种类')).toBeVisible()
  await shot(page, 'village-profile')
})
