/**
 * The station master's details: choices, sheet titles and rules, shared by the editing drawer and
 * the read-only one of the station detail.
 */
import { AGENT_CHOICES, type AgentChoiceField, type AgentInfo } from '@orlenta/wire'
import { isMobile, required, type Rule } from '../../../../../composables/form-rules'

export { AGENT_CHOICES }
export type { AgentChoiceField }

/** The single-choice rows, in screen order, with their labels and sheet titles. */
export const AGENT_SHEETS: ReadonlyArray<{ field: AgentChoiceField; label: string; title: string }> = [
  { field: 'contact_relation', label: '两人关系', title: '请选择两人关系' },
  { field: 'identity', label: '站长身份', title: '请选择站长身份' },
  { field: 'place', label: '营业场所', title: '请选择营业场所' },
]

export const PHONE_FORMAT_MESSAGE = '联系电话格式不正确,请重新输入'

/** Both telephones are checked before every rule, so an empty one is reported this way too. */
export const phonesValid = (info: AgentInfo) => isMobile(info.fixed_phone) && isMobile(info.contact_phone)

/** The drawer's rules, in their order. */
export const agentRules: readonly Rule<AgentInfo>[] = [
  required('gender', '请选择站长性别'),
  required('wechat', '请输入微信号'),
  required('contact_name', '请输入紧急联系人'),
  required('contact_relation', '请选择两人关系'),
  required('contact_phone', '请输入联系人电话'),
  { field: 'contact_phone', message: '请输入正确的联系人电话', test: (r) => isMobile(r.contact_phone) },
  required('identity', '请选择站长身份'),
  required('place', '请选择营业场所'),
  required('is_normal', '请选择站长执行信息是否正常'),
  required('is_illegal', '请选择站长是否有违法违规行为'),
]
