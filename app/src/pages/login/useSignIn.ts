import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { appBusinessLogin } from '@/service/modules/auth'
import { useLoginStore } from '@/store/modules/login'
import { validate } from '@/utils/formRules'
import { passwordDigest } from '@/utils/passwordDigest'
import { showToast, showLoading, hideLoading } from '@/platform/toast'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import { switchTab } from '@/platform/navigation'
import { onReconnect } from '@/platform/network'

const rules = [
  { field: 'username', required: true, message: '请填写手机号' },
  { field: 'password', required: true, message: '请填写密码' },
]

export function useSignIn() {
  const store = useLoginStore()
  // The agreement box is ticked when its first element is true.
  const form = reactive({ username: '', password: '', checkbox: [false] as boolean[] })

  // Loads the user and the current store; only a user with a store goes on to the home tab. The
  // phone the token was given for is known when it comes from the form.
  async function enter(phone?: string) {
    const shop = await store.getUserInfo(undefined, phone)
    return Boolean(shop?.data?.id)
  }

  async function resume() {
    if (!getStorage('token')) return
    try {
      if (await enter()) void switchTab('pages/home/home')
    } catch {
      // No answer (the app started while the service was down): tried again once it is back.
    }
  }
  if (getCurrentScope()) onScopeDispose(onReconnect(() => void resume()))

  async function signIn() {
    if (!form.checkbox[0]) {
      showToast('请确定已阅读服务条约')
      return
    }
    showLoading('加载中...', { mask: true })
    const failed = validate(form, rules)
    if (failed) {
      showToast(failed)
      return
    }
    // A failed sign-in must not leave an earlier token behind.
    clearStorage()
    const res = await appBusinessLogin({ username: form.username, password: passwordDigest(form.password) })
    if (!res.success) {
      hideLoading()
      return
    }
    setStorage('token', String(res.data))
    const hasStore = await enter(form.username)
    hideLoading()
    if (hasStore) void switchTab('pages/home/home')
  }

  return { form, resume, signIn }
}
