/** The app screens a banner can open on the station-master home, offered by the console as links. */
export const BANNER_LINKS: readonly { path: string; title: string }[] = [
  { path: 'pages/agent/achievement/index', title: '我的业绩' },
  { path: 'pages/agent/profit/index', title: '业绩收益' },
  { path: 'pages/agent/ranking/index', title: '省内排名' },
  { path: 'pages/agent/myRanking/index', title: '我的排名' },
  { path: 'pages/agent/myContract/index', title: '我的合同' },
  { path: 'pages/agent/management/index', title: '物品管理' },
  { path: 'pages/agent/agentInfo/index', title: '站长档案' },
  { path: 'pages/agent/agentProfit/agentProfit', title: '站长收益' },
  { path: 'pages/agent/information/index', title: '资讯' },
  { path: 'pages/agent/manage/index', title: '经营管理' },
]
