/*
 * Checks the route table against a second, hand-written list, so that a change to a path, title,
 * bar or mark must be made in both places. The table is first compared as a whole for order, then
 * row by row, and finally each route's page function is run. Importing the routes already builds
 * every definition, so a path with no matching screen file throws there, before a test runs. The
 * colours of the system bar and the staff tab bar are pinned separately because the list has no
 * columns for them.
 */
import { describe, expect, it } from 'vitest'
import { routes, ENTRY_ROUTE, tabBar } from './routes'

// route, title, own bar, marks
const expected: Array<[string, string, boolean, string]> = [
  ['pages/users/login/index', '登录', true, 'quit'],
  ['pages/tabbar/index/index', '首页', true, 'tab quit'],
  ['pages/tabbar/all/index', '全部站点', true, 'tab quit'],
  ['pages/tabbar/information/index', '资讯', true, 'tab quit'],
  ['pages/tabbar/my/my', '', true, 'tab quit'],
  ['pages/tabbar/my', '我的', true, ''],
  ['pages/agent/index/index', '站长信息页', true, ''],
  ['pages/agent/manage/index', '经营管理', true, ''],
  ['pages/agent/achievement/index', '我的业绩', true, ''],
  ['pages/agent/profit/index', '业绩收益', true, ''],
  ['pages/agent/profit/detail', '业绩收益明细', true, ''],
  ['pages/agent/reconciliation/index', '对账工具', true, ''],
  ['pages/agent/ranking/index', '省内排名', true, ''],
  ['pages/agent/myRanking/index', '我的排名', true, ''],
  ['pages/agent/myContract/index', '我的合同', true, ''],
  ['pages/agent/management/index', '物品管理', true, ''],
  ['pages/agent/agentInfo/index', '', true, ''],
  ['pages/agent/information/index', '', true, ''],
  ['pages/agent/agentProfit/agentProfit', '站长收益', true, ''],
  ['pages/agent/agentProfit/detail', '站长收益', true, ''],
  ['pages/site/signing/index', '签约站点', true, ''],
  ['pages/site/maptest/index', '地图测试', false, 'native'],
  ['pages/site/add/selectMap', '选择位置', true, 'native'],
  ['pages/site/add/index', '添加站点', true, ''],
  ['pages/site/add/villageInfo', '村概况', true, ''],
  ['pages/site/add/agentInfo', '站长信息', true, ''],
  ['pages/site/detail/index', '站点详情', true, ''],
  ['pages/site/data/index', '站点数据', true, ''],
  ['pages/site/bankMannage/index', '银行卡管理和编辑', true, ''],
  ['pages/site/dataCount/index', '数据统计', true, ''],
  ['pages/site/siteSign/index', '站长签约', true, ''],
  ['pages/site/nearbySite/index', '附近网点', true, 'native'],
  ['pages/site/bankMannage/contract', '查看合同', true, ''],
  ['pages/site/articleDetail/articleDetail', '', true, ''],
  ['pages/site/search/search', '', true, ''],
  ['pages/device/list/index', '设备管理', true, ''],
  ['pages/device/add/index', '添加设备', true, ''],
  ['pages/users/register/stationmaster', '站长注册', true, ''],
  ['pages/users/register/staff', '员工注册', true, ''],
  ['pages/users/forgetPassword/index', '忘记密码', true, ''],
  ['pages/users/realAuth/index', '实名认证', true, ''],
  ['pages/users/setting/index', '设置', true, ''],
  ['pages/users/updatePassword/index', '修改密码', true, ''],
  ['pages/users/login/statement', '隐私声明', false, ''],
  ['pages/users/login/agreement', '用户协议', false, ''],
]

describe('route table', () => {
  it('holds every screen in the order of registration, the login screen first', () => {
    // Comparing arrays makes order part of the check: an added, dropped or moved route fails here
    // even when its own row is right.
    expect(routes.map((r) => r.path)).toEqual(expected.map((e) => e[0]))
    expect(ENTRY_ROUTE).toBe('pages/users/login/index')
  })

  // Runs once per row, with the row's four values filling both the test name and the parameters.
  it.each(expected)('%s: title "%s", own bar %s, marks "%s"', (path, title, ownBar, marks) => {
    const r = routes.find((x) => x.path === path)!
    expect(r.title).toBe(title)
    expect(r.window.ownBar).toBe(ownBar)
    // Rebuilds the marks text from the three flags in a fixed order, so the expected text must use
    // that order too: tab and quit set with native unset gives "tab quit", and no flags give an
    // empty text.
    const got = [r.tab && 'tab', r.quit && 'quit', r.native && 'native'].filter(Boolean).join(' ')
    expect(got).toBe(marks)
    // Bounce follows from the path, not from the tab mark: pages/tabbar/my is no tab screen, yet
    // it must not bounce either.
    expect(r.window.bounce).toBe(!path.startsWith('pages/tabbar/'))
  })

  it('gives the legal pages the blue system bar with white titles and the map test the default bar', () => {
    const bar = (p: string) => routes.find((r) => r.path === p)!.window
    // Only the two bar colours are compared; toMatchObject ignores the window's other fields.
    expect(bar('pages/users/login/agreement')).toMatchObject({
      barBackground: 'var(--color-primary)',
      barTextColor: 'white',
    })
    expect(bar('pages/users/login/statement')).toMatchObject({
      barBackground: 'var(--color-primary)',
      barTextColor: 'white',
    })
    expect(bar('pages/site/maptest/index')).toMatchObject({ barBackground: '#FFFFFF', barTextColor: 'black' })
  })

  // compiling all 45 screens takes a while on a loaded machine
  it('every route loads a screen', { timeout: 60000 }, async () => {
    // Loads the screens one after another. A failing import rejects and ends the test, and each
    // successful call also fills that route's loaded field.
    for (const r of routes) expect((await r.page()).default).toBeTruthy()
  })

  it('the staff tab bar has its four tabs in order with their colours', () => {
    // Reduces each tab to its text and route, so the icon paths can change without failing this
    // test.
    expect(tabBar.list.map((t) => [t.text, t.route])).toEqual([
      ['首页', 'pages/tabbar/index/index'],
      ['全部站点', 'pages/tabbar/all/index'],
      ['资讯', 'pages/tabbar/information/index'],
      ['我的', 'pages/tabbar/my/my'],
    ])
    expect(tabBar).toMatchObject({
      color: '#333333',
      selectedColor: '#465CFF',
      backgroundColor: '#FFFFFF',
      height: 50,
    })
  })
})
