/*
 * Holds the footer's buttons for each user type and hands out the list that fits a stored value.
 */
import type { UserType } from '@orlenta/wire'
import type { RoutePath } from '../../../routes'

export interface FooterEntry {
  label: string
  icon: string
  selectedIcon: string
  /** full path of the target screen, with the leading slash */
  target: RoutePath
}

/**
 * The Record type demands a list for each user type, but a new type also has to be added to the
 * check in footerEntries, or it gets no entries.
 */
const entriesByType: Record<UserType, FooterEntry[]> = {
  agent: [
    {
      label: 'Orla',
      icon: '/static/images/tabbar/foot-ico1.png',
      selectedIcon: '/static/images/tabbar/foot-ico1-color.png',
      target: '/pages/agent/index/index',
    },
    {
      label: '资讯',
      icon: '/static/images/tabbar/assembly_default_3x.png',
      selectedIcon: '/static/images/tabbar/assembly_selected_3x.png',
      target: '/pages/agent/information/index',
    },
    {
      label: '我的',
      icon: '/static/images/tabbar/foot-ico2.png',
      selectedIcon: '/static/images/tabbar/foot-ico2-color.png',
      target: '/pages/tabbar/my',
    },
  ],
  staff: [
    {
      label: '全部站点',
      icon: '/static/images/tabbar/foot-ico1.png',
      selectedIcon: '/static/images/tabbar/foot-ico1-color.png',
      target: '/pages/tabbar/all/index',
    },
  ],
}

/** The footer's entries for a stored user type; none for any other value. */
export function footerEntries(type: unknown): FooterEntry[] {
  // The check narrows the unknown value to a key of the table. The list returned is the shared
  // one, so callers must not change it.
  return type === 'agent' || type === 'staff' ? entriesByType[type] : []
}
