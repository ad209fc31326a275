import { createApp, h, reactive, ref, type App } from 'vue'
import { showDialog, Toast } from 'vant'
import { swappable } from './swappable'
import { afterFrame } from './frame'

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
  /** puts the indicator in the page, hidden, while there is time: a later show does not build it */
  prepareLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
}

const TOAST_ROLE = { role: 'status', 'aria-live': 'polite', tabindex: undefined }

interface ToastLook {
  message: string
  type: 'text' | 'loading' | 'success' | 'fail'
  icon?: string
  forbidClick: boolean
  className: string
}

/**
 * One toast on screen at a time for its kind. Its container (a small Vue app of its own) is made
 * once, when it is first shown or prepared, and stays for the app's life, hidden between shows: a
 * call then only shows and hides what is already in the page, instead of building the kit's popup
 * again in the tap or the reply that needs it.
 */
function toastLayer(onOpen?: () => void) {
  const look = reactive<ToastLook & { show: boolean }>({
    show: false,
    message: '',
    type: 'text',
    forbidClick: false,
    className: '',
  })
  // a new key draws the toast again, over whatever opened since
  const generation = ref(0)
  let app: App | undefined

  function mount(): void {
    const root = document.createElement('div')
    document.body.appendChild(root)
    app = createApp({
      render: () =>
        h(Toast, {
          ...look,
          // a message to hear in passing, not a dialog to enter: the kit draws it as one
          ...TOAST_ROLE,
          key: generation.value,
          duration: 0,
          transitionAppear: generation.value === 0,
          // its markup is in the page from the start, hidden, so that a show only shows it
          lazyRender: false,
          onOpen,
          'onUpdate:show': (show: boolean) => {
            if (!show) look.show = false
          },
        }),
    })
    app.mount(root)
  }

  return {
    show(next: ToastLook): void {
      Object.assign(look, { icon: undefined }, next, { show: true })
      if (!app) mount()
    },
    hide(): void {
      look.show = false
    },
    /** puts the hidden container in the page ahead of its first show */
    prepare(hidden: ToastLook): void {
      if (app) return
      Object.assign(look, hidden)
      mount()
    },
    /** draws it again on top, without fading in */
    raise(): void {
      if (look.show) generation.value++
    },
  }
}

const message = toastLayer()
let messageTimer: ReturnType<typeof setTimeout> | undefined

// a message stays readable: an indicator that opens while one shows goes beneath it
const loading = toastLayer(() => message.raise())
/** the cancel of a hide that waits until the next frame is drawn */
let loadingHide: (() => void) | undefined
function cancelLoadingHide(): void {
  loadingHide?.()
  loadingHide = undefined
}
const loadingLook = (title: string, mask: boolean): ToastLook => ({
  message: title,
  type: 'loading',
  forbidClick: mask,
  className: 'app-loading',
})

export const webUi: Ui = {
  toast({ title, icon = 'success', image, duration = 1500, mask = false }) {
    const base = { message: title, forbidClick: mask, className: 'app-toast' }
    if (image) message.show({ ...base, type: 'text', icon: image, className: 'app-toast app-toast--image' })
    else if (icon === 'none') message.show({ ...base, type: 'text' })
    else message.show({ ...base, type: icon })
    clearTimeout(messageTimer)
    messageTimer = setTimeout(() => message.hide(), duration)
  },
  // one indicator for the whole app: every show draws it with its own text and mask, every hide takes
  // it down after the next frame. That frame draws the reply alone, without the indicator's fade
  // laying the page out in it; and a call that follows another before then (a sign-in's second
  // call, sent on the first one's reply) finds it still up: it neither flickers nor is drawn again.
  showLoading({ title, mask = false }) {
    cancelLoadingHide()
    loading.show(loadingLook(title, mask))
  },
  hideLoading() {
    if (loadingHide) return
    loadingHide = afterFrame(() => {
      loadingHide = undefined
      loading.hide()
    })
  },
  prepareLoading() {
    loading.prepare(loadingLook('加载中', false))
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
    // named by its title, or by its message without one (overlay-names.ts)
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
export const prepareLoading = () => uiImpl.current.prepareLoading()
export const modal = (o: ModalOptions) => uiImpl.current.modal(o)

/** Closes every toast (a screen leaving the app's view). */
export function closeAllToasts(): void {
  clearTimeout(messageTimer)
  message.hide()
  cancelLoadingHide()
  loading.hide()
}
