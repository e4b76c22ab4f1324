import { Directory, Filesystem } from '@capacitor/filesystem'
import { Media } from '@capacitor-community/media'
import { nativePlatform } from './runtime'

// Saving a picture to the photo album in a shell: the picture is written to the app's cache under
// its readable name, handed to the album, and the cache copy removed. On Android the pictures go
// to an album of the app's own ("Zentabo", in the app's media folder, which the gallery shows and
// which needs no storage permission); on iOS to the camera roll, asking only for adding photos.

const albumName = 'Zentabo'
let androidAlbum: Promise<string> | null = null

async function findAndroidAlbum(): Promise<string> {
  const { path } = await Media.getAlbumsPath()
  try {
    await Media.createAlbum({ name: albumName })
  } catch {
    // It exists already (the plugin refuses to create it twice); a real failure shows at saving.
  }
  return `${path}/${albumName}`
}

export function base64Of(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
    reader.readAsDataURL(picture)
  })
}

/** Saves the picture as `name` + `extension`; rejects when the album refuses it. */
export async function saveNativePicture(picture: Blob, name: string, extension: string): Promise<void> {
  const file = name + extension
  const { uri } = await Filesystem.writeFile({ path: file, data: await base64Of(picture), directory: Directory.Cache })
  try {
    if (nativePlatform() === 'android') {
      androidAlbum ??= findAndroidAlbum().catch((error) => {
        androidAlbum = null
        throw error
      })
      await Media.savePhoto({ path: uri, albumIdentifier: await androidAlbum, fileName: name })
    } else {
      await Media.savePhoto({ path: uri })
    }
  } finally {
    await Filesystem.deleteFile({ path: file, directory: Directory.Cache }).catch(() => {})
  }
}
