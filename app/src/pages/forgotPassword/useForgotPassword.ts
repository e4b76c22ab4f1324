/*
 * Holds the form, the code countdown and the submission behind the forgotten-password screen. An
 * accepted code request starts a one-second interval; a reset validates the whole form, sends the
 * password as a digest and returns to sign-in a second after success. `timer`, `running` and
 * `second` describe one countdown, and `stopCountdown` puts all three back together.
 */
import { computed, onBeforeUnmount, reactive, ref } from 'vue'
import { businessGetCaptcha, updateByVerify } from '@/service/modules/auth'
import { validate } from '@/utils/formRules'
import { passwordValidator, phoneValidator } from '@/utils/validators'
import { passwordDigest } from '@/utils/passwordDigest'
import { showToast } from '@/platform/toast'
import { relaunch } from '@/platform/navigation'

const COUNTDOWN_FROM = 60

type Form = { phone: string; newPassword: string; password: string; captcha: string }

/**
 * Presence comes before format for each field, and the code comes last, so the user is led through
 * the form from top to bottom.
 */
const rules = [
  { field: 'phone', required: true, message: '请填写手机号' },
  { field: 'phone', validator: (v: string) => phoneValidator(v), message: '输入正确的手机号' },
  { field: 'newPassword', required: true, message: '请填写新密码' },
  {
    field: 'newPassword',
    validator: (v: string) => passwordValidator(v),
    message: '密码应当至少8位且含有数字、大小写字母',
  },
  { field: 'password', required: true, message: '请再次确认密码' },
  { field: 'password', validator: (v: string, f: Form) => v === f.newPassword, message: '两次密码不相同' },
  { field: 'captcha', required: true, message: '请填写验证码' },
]

export function useForgotPassword() {
  const form = reactive<Form>({ phone: '', newPassword: '', password: '', captcha: '' })
  const second = ref(COUNTDOWN_FROM)
  let timer: ReturnType<typeof setInterval> | undefined
  const running = ref(false)
  // `running` covers the first second, when `second` still equals 60.
  const counting = computed(() => second.value !== COUNTDOWN_FROM || running.value)

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
    second.value = COUNTDOWN_FROM
  }

  async function requestCode() {
    if (!form.phone || !phoneValidator(form.phone)) {
      showToast('请输入正确的手机号')
      return
    }
    if (counting.value) return
    // Nothing is locked while the request is under way: only an accepted one starts the countdown.
    const res = await businessGetCaptcha(form.phone)
    // Two taps can both pass the check above while their requests are under way. Without this
    // second look the later answer would overwrite `timer`, and the first interval could no longer
    // be cleared.
    if (!res.success || running.value) return
    running.value = true
    timer = setInterval(() => {
      second.value -= 1
      if (second.value <= 0) stopCountdown()
    }, 1000)
  }

  async function resetPassword() {
    const failed = validate(form, rules)
    if (failed) {
      showToast(failed)
      return
    }
    const res = await updateByVerify({
      captcha: form.captcha,
      newPassword: passwordDigest(form.newPassword),
      phone: form.phone,
    })
    if (!res.success) return
    showToast('修改成功', { icon: 'success' })
    setTimeout(() => relaunch('pages/login/login'), 1000)
  }

  // Leaving in mid-count would otherwise keep the interval ticking.
  onBeforeUnmount(stopCountdown)

  return { form, second, counting, requestCode, resetPassword }
}
