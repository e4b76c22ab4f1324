// From the toast's own module, not Vant's index: the index names every component, and the first
// screen's chunk takes in whatever the modules it runs import.
import { closeToast, showLoadingToast, showToast as showVantToast } from 'vant/es/toast'
import 'vant/es/toast/style'

// Toast and loading indicator share one place on screen (Vant keeps a single toast): a toast
// replaces the loading indicator, and hiding the loading indicator leaves a toast that replaced it.

// Above every popup and the confirm dialog.
const zIndex = 10000

let loadingShown = false

export interface ToastOptions {
  icon?: 'none' | 'success'
  duration?: number
  mask?: boolean
}

export function showToast(title: string, opts: ToastOptions = {}): void {
  loadingShown = false
  showVantToast({
    message: title,
    type: opts.icon === 'success' ? 'success' : 'text',
    duration: opts.duration ?? 1500,
    forbidClick: opts.mask ?? false,
    zIndex,
  })
}

export function showLoading(title = '加载中...', opts: { mask?: boolean } = {}): void {
  loadingShown = true
  showLoadingToast({
    message: title,
    duration: 0,
    forbidClick: opts.mask ?? false,
    zIndex,
  })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
