/*
 * Holds the form and the flow for deleting an account. `ask` waits for the confirmation, then
 * `deleteAccount` validates, calls the service and, on success alone, wipes local storage and
 * returns to the sign-in page.
 */
import { reactive } from 'vue'
import { delAccount } from '@/service/modules/auth'
import { validate } from '@/utils/formRules'
import { passwordDigest } from '@/utils/passwordDigest'
import { confirm } from '@/platform/confirm'
import { showToast } from '@/platform/toast'
import { clearStorage } from '@/platform/storage'
import { relaunch } from '@/platform/navigation'

type Form = { phone: string; password: string; passwordNext: string }

/**
 * The last rule compares against the whole form. Two empty passwords would pass it, so the
 * required rules are what stop them.
 */
const rules = [
  { field: 'phone', required: true, message: '请输入手机号' },
  { field: 'password', required: true, message: '请输入密码' },
  { field: 'passwordNext', required: true, message: '请再次确认密码' },
  { field: 'passwordNext', validator: (v: string, f: Form) => v === f.password, message: '两次密码不一致,请确认' },
]

/** Deleting the account asks first and only then checks the form. */
export function useAccountDeletion() {
  const form = reactive<Form>({ phone: '', password: '', passwordNext: '' })

  async function deleteAccount() {
    const failed = validate(form, rules)
    if (failed) {
      showToast(failed)
      return
    }
    const res = await delAccount({ phone: form.phone, password: passwordDigest(form.password) })
    // An unsuccessful answer ends here with storage and form untouched, so the user stays on the
    // page.
    if (!res.success) return
    showToast('注销成功！')
    clearStorage()
    void relaunch('pages/login/login')
  }

  async function ask() {
    if (await confirm({ title: '确认注销', content: '该操作不可撤销！' })) await deleteAccount()
  }

  return { form, ask }
}
