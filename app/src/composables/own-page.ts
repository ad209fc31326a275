import { ref } from 'vue'
import { LOGIN_ROUTE } from '@/api/http'
import * as groupApi from '@/api/group'
import { relaunch } from '@/platform/navigation'
import { makePhoneCall } from '@/platform/phone'
import * as storage from '@/platform/storage'
import { useUser } from './user'
import { modal, toast } from '@/platform/ui'

/** What the own pages and the settings screen share: the avatar default, the service line, closing and logout. */
export const DEFAULT_AVATAR = '/static/images/users/ico-info.png'

/**
 * The customer-service number, the `tel` of the first entry of the group data `tel`.
 * The own pages ask with GET, the settings screen with POST.
 */
export function useServiceLine(method: 'GET' | 'POST' = 'GET') {
  const officialTel = ref('')

  function getTel(): void {
    const reply = method === 'GET' ? groupApi.tel() : groupApi.telByPost()
    void reply.then((res) => {
      officialTel.value = res.data?.list?.[0]?.tel ?? ''
    })
  }

  function call(): void {
    if (officialTel.value) makePhoneCall(officialTel.value)
  }

  return { officialTel, getTel, call }
}

/** The account-closing request: a confirmation and a message; nothing is sent and the session stays. */
export async function cancellation(): Promise<void> {
  const { confirm } = await modal({ title: '您确定注销该账号吗?' })
  if (confirm) toast({ title: '注销申请已提交,等待客服审核', icon: 'none' })
}

/** Logout: after a confirmation only the token and the user record go; every other key stays. */
export async function onOutLogin(): Promise<void> {
  const { confirm } = await modal({ content: '确定退出登录？', showCancel: true, confirmText: '确定' })
  if (!confirm) return
  storage.remove('token')
  useUser().forget()
  // a fresh stack: no screen of the old session stays alive under the login screen
  void relaunch(LOGIN_ROUTE)
}
