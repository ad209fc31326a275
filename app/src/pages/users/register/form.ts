/**
 * What both sign-up screens share: the entry checks, their validator rules and the send-then-return flow.
 */
import { computed, ref } from 'vue'
import { inFlight, submitOnce, type EndpointRef } from '../../../api/http'
import { toast } from '../../../platform/ui'
import { firstMessage, type FieldRules } from '../../../composables/form-rules'
import { returnToLogin } from '../../../components/register-form/return-to-login'

// the entry checks live with the wire records: the service makes them too, with the same messages
export {
  CHINESE_PATTERN,
  ID_CARD_PATTERN,
  idCardAndPhoneCheck,
  masterNameCheck,
  MSG_ID_CARD_FORMAT,
  MSG_PHONE_FORMAT,
} from '@orlenta/wire'

export interface EntryField {
  key: 'name' | 'id_card' | 'phone' | 'password'
  placeholder: string
  type?: 'tel' | 'password'
  maxlength: number
  autocomplete: string
}

/** The entries both screens begin with, in screen order. */
export const IDENTITY_FIELDS: readonly EntryField[] = [
  { key: 'name', placeholder: '姓名', maxlength: 30, autocomplete: 'off' },
  { key: 'id_card', placeholder: '身份证号码', maxlength: 18, autocomplete: 'off' },
  { key: 'phone', placeholder: '手机号码', type: 'tel', maxlength: 11, autocomplete: 'off' },
  { key: 'password', placeholder: '密码', type: 'password', maxlength: 64, autocomplete: 'new-password' },
]

/** The validator rules of those entries, in the same order. */
export const IDENTITY_RULES: readonly FieldRules[] = [
  { name: 'name', rule: ['required'], msg: ['请输入姓名'] },
  { name: 'id_card', rule: ['required', 'isIdCard'], msg: ['请输入身份证号码', '请输入正确的身份证号码'] },
  { name: 'phone', rule: ['required', 'isMobile'], msg: ['请输入手机号', '请输入正确的手机号'] },
  { name: 'password', rule: ['required'], msg: ['请输入密码'] },
]

export interface TipShower {
  showTip(message: string): void
}

/**
 * Submitting a sign-up form: the screen's own checks (a toast without icon), then the validator
 * (the form's tip), then `send`; once the service accepts, "注册成功" and the login screen a second
 * later. The screen stays, filled in, while the reply is out and when the service refuses; while it
 * is out, `sending` is true and another submit sends nothing.
 */
export function useRegistration<F extends Record<string, string>>(options: {
  form: F
  rules: readonly FieldRules[]
  check: (form: F) => string | undefined
  /** the endpoint that takes the form */
  send: ((body: F) => Promise<unknown>) & EndpointRef
}) {
  const formRef = ref<TipShower>()
  const sending = computed(() => inFlight(options.send))
  let done = false

  async function onRegister(): Promise<void> {
    if (done) return
    const message = options.check(options.form)
    if (message) return toast({ title: message, icon: 'none' })
    const failed = firstMessage(options.form, options.rules)
    if (failed) return formRef.value?.showTip(failed)
    const body = { ...options.form }
    await submitOnce(options.send, () => options.send(body))
    done = true
    toast({ title: '注册成功' })
    setTimeout(returnToLogin, 1000)
  }

  return { formRef, sending, onRegister }
}
