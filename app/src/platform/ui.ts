import {
  allowMultipleToast,
  closeToast,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import { swappable } from './swappable'

export interface ToastOptions {
  title: string
  /** 'none' shows the text alone */
  icon?: 'none' | 'success' | 'fail'
  /** a picture shown instead of an icon */
  image?: string
  /** ms, default 1500 */
  duration?: number
  /** block touches while it shows */
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  toast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
}

/** Vant's dialog names itself by a reference that points nowhere: give the open one its title as name. */
function nameDialog(name: string): void {
  setTimeout(() => {
    const dialogs = document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')
    dialogs[dialogs.length - 1]?.setAttribute('aria-label', name)
  })
}

let loading: ToastWrapperInstance | undefined
let message: ToastWrapperInstance | undefined

export const webUi: Ui = {
  toast({ title, icon = 'success', image, duration = 1500, mask = false }) {
    allowMultipleToast(true)
    message?.close()
    const base = { message: title, duration, forbidClick: mask, className: 'app-toast' }
    if (image) message = showToast({ ...base, icon: image, className: 'app-toast app-toast--image' })
    else if (icon === 'none') message = showToast(base)
    else message = showToast({ ...base, type: icon })
  },
  showLoading({ title, mask = false }) {
    allowMultipleToast(true)
    loading?.close()
    loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' })
  },
  hideLoading() {
    loading?.close()
    loading = undefined
  },
  async modal(o) {
    const shown = showDialog({
      title: o.title || undefined,
      message: o.content ?? '',
      showCancelButton: o.showCancel ?? true,
      cancelButtonText: o.cancelText ?? '取消',
      cancelButtonColor: o.cancelColor,
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: o.confirmColor,
      messageAlign: 'center',
    })
    nameDialog(o.title || o.content || '')
    try {
      await shown
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
}

export const uiImpl = swappable<Ui>(webUi)

export const toast = (o: ToastOptions) => uiImpl.current.toast(o)
export const showLoading = (o: LoadingOptions) => uiImpl.current.showLoading(o)
export const hideLoading = () => uiImpl.current.hideLoading()
export const modal = (o: ModalOptions) => uiImpl.current.modal(o)

/** Closes every toast (a screen leaving the app's view). */
export function closeAllToasts(): void {
  closeToast(true)
}
