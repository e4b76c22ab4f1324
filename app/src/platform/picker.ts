import { native } from './native/loaded'
import { isNativeApp } from './native/runtime'
import { shrinkPicture } from './pictureShrink'

// Picture chooser. The web build uses a file input, the phone shells the system's chooser between
// the camera and the album; both resolve null (or no pictures) when the user closes the chooser
// without a picture. Either way a photo comes back made small for its upload (pictureShrink).

function openChooser(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

/** One picture. */
export async function chooseImage(): Promise<File | null> {
  const file = isNativeApp() ? await native().chooseNativeImage() : (await openChooser(false))[0]
  return file ? shrinkPicture(file) : null
}

/**
 * Up to `count` pictures, in the order chosen; the chooser cannot be told a limit, so the pictures
 * past it are left out. The phone shells' chooser takes one picture (or a photo) at a time.
 */
export async function chooseImages({ count }: { count: number }): Promise<File[]> {
  if (count < 1) return []
  if (isNativeApp()) {
    const file = await native().chooseNativeImage()
    return file ? [await shrinkPicture(file)] : []
  }
  const chosen: File[] = []
  // One at a time: a phone holds one decoded photo of 12 MP (48 MB) in memory, not three.
  for (const file of (await openChooser(count > 1)).slice(0, count)) chosen.push(await shrinkPicture(file))
  return chosen
}
