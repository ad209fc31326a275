import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, Ui } from '@/platform/ui'

/** Records every toast, loading change and dialog; dialogs answer from a queue (confirm by default). */
export class FakeUi implements Ui {
  toasts: ToastOptions[] = []
  modals: ModalOptions[] = []
  loading: LoadingOptions | null = null
  loadingLog: Array<'show' | 'hide'> = []
  answers: ModalResult[] = []
  private pending: Array<(r: ModalResult) => void> = []
  /** when true, dialogs stay open until answer() is called */
  holdModals = false

  toast(o: ToastOptions): void {
    this.toasts.push(o)
  }
  showLoading(o: LoadingOptions): void {
    this.loading = o
    this.loadingLog.push('show')
  }
  hideLoading(): void {
    this.loading = null
    this.loadingLog.push('hide')
  }
  /** nothing shows: the indicator is only made ready */
  prepareLoading(): void {}
  modal(o: ModalOptions): Promise<ModalResult> {
    this.modals.push(o)
    if (this.holdModals) return new Promise((r) => this.pending.push(r))
    return Promise.resolve(this.answers.shift() ?? { confirm: true, cancel: false })
  }
  /** answers the oldest open dialog */
  answer(confirm: boolean): void {
    this.pending.shift()?.({ confirm, cancel: !confirm })
  }
  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }
}
