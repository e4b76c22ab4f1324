import { reactive } from 'vue'
import { updateBUPassword } from '@/service/modules/businessUser'
import { validate } from '@/utils/formRules'
import { passwordValidator } from '@/utils/validators'
import { passwordDigest } from '@/utils/passwordDigest'
import { showToast } from '@/platform/toast'
import { clearStorage } from '@/platform/storage'
import { back, relaunch } from '@/platform/navigation'

type Form = { oldPassword: string; password: string; passwordNext: string }

const rules = [
  { field: 'oldPassword', required: true, message: '请输入旧密码' },
  { field: 'password', required: true, message: '请输入密码' },
  {
    field: 'password',
    validator: (v: string) => passwordValidator(v),
    message: '密码应当至少8位且含有数字、大小写字母',
  },
  { field: 'passwordNext', required: true, message: '请再次确认密码' },
  { field: 'passwordNext', validator: (v: string, f: Form) => v === f.password, message: '两次密码不一致,请确认' },
]

/**
 * The password change form of the forced page and of the settings page.
 * `forced`: after the change the user signs in again with the new password;
 * otherwise the user stays signed in and goes back.
 */
export function usePasswordChange(mode: 'forced' | 'settings') {
  const form = reactive<Form>({ oldPassword: '', password: '', passwordNext: '' })

  async function submit() {
    const failed = validate(form, rules)
    if (failed) {
      showToast(failed)
      return
    }
    const res = await updateBUPassword({
      oldPassword: passwordDigest(form.oldPassword),
      newPassword: passwordDigest(form.password),
    })
    if (!res.success) return
    if (mode === 'forced') {
      clearStorage()
      showToast('修改成功', { icon: 'success' })
      setTimeout(() => relaunch('pages/login/login'), 1000)
    } else {
      showToast('修改成功', { icon: 'success' })
      setTimeout(() => back(), 1000)
    }
  }

  return { form, submit }
}
