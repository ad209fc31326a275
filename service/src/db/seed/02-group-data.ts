/*
 * Stores the demo hotline, home banners and notices through the group repository; a banner's or
 * notice's index in its array becomes its position, so moving an entry in the array changes the
 * position stored for it.
 */
import type { Db } from '../index'
import { addGroupEntry, addNotice } from '../../repositories/group'

export const HOT_LINE = '400-0851-2026'

export const BANNERS = [
  { image: '/media/banners/banner-1.jpg', url: 'pages/agent/achievement/index' },
  { image: '/media/banners/banner-2.jpg', url: '' },
  { image: '/media/banners/banner-3.jpg', url: '' },
]

export const NOTICES = [
  '村口服务站助农取款业务全面开通，持卡村民就近即可办理小额取款。',
  '请各站长于每月5日前核对上月业绩数据，如有疑问请联系客服热线。',
  '防范电信诈骗：工作人员不会索要您的银行卡密码和短信验证码。',
]

export default async function seedGroupData(db: Db): Promise<void> {
  await addGroupEntry(db, 'tel', { tel: HOT_LINE })
  for (const [i, b] of BANNERS.entries()) await addGroupEntry(db, 'home_banner', b, i)
  for (const [i, n] of NOTICES.entries()) await addNotice(db, n, i)
}
