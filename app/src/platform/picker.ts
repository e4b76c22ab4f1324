import { chooseNativeImage } from './native/picker'
import { isNativeApp } from './native/runtime'

// Picture chooser. The web build uses a file input, the phone shells the system's chooser between
// the camera and the album; both resolve null when the user closes the chooser without a picture.

export function chooseImage(): Promise<File | null> {
  if (isNativeApp()) return chooseNativeImage()
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const finish = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => finish(null), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}
