import { required, type Rule } from '../../../composables/form-rules'
import type { FormRecord } from './record'

/** The station form's rules, in their order. */
export const stationRules: readonly Rule<FormRecord>[] = [
  required('village', '请选择行政位置'),
  required('name', '请输入站点名称'),
  required('longitude', '请选择站点GPS位置'),
  required('agent_id', '请选择站长'),
  // the details record is always there: this rule never fails
  { field: 'agent_info', message: '请输入站长信息', test: (r) => !!r.agent_info },
  required('local_account', '请选择本地户口'),
  required('bank', '请选择意向银行业务'),
  required('commerce', '请选择意向电商业务'),
  required('source', '请选择站点推荐来源'),
]
