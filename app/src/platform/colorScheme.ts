// The app's theme follows the phone's light or dark setting. The app's own colours follow it by the
// media query in styles/theme.css; Vant reads its dark variables from a class on the root, which
// is set here and kept in step when the setting changes while the app runs. (The shells' status
// bar follows the system by itself: capacitor.config.ts.)

const DARK = '(prefers-color-scheme: dark)'

export function followColorScheme(root: HTMLElement = document.documentElement): void {
  const dark = window.matchMedia?.(DARK)
  if (!dark) return
  const apply = () => root.classList.toggle('van-theme-dark', dark.matches)
  apply()
  dark.addEventListener('change', apply)
}
