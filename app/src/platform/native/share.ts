import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { base64Of } from './album'

// A file offered in the system's share sheet: written to a folder of the app's cache under its
// own name (the name the receiving app shows), and shared by its address. The receiving app may
// read it after the sheet has closed (a mail being written), so the file stays until the next
// one is shared, which clears the folder first; the system may empty the cache at any time.

const folder = 'shared'

/** True once the user chose where the file goes, false when the sheet was closed without a choice. */
export async function shareNativeFile(file: Blob, name: string): Promise<boolean> {
  await Filesystem.rmdir({ path: folder, directory: Directory.Cache, recursive: true }).catch(() => {})
  const { uri } = await Filesystem.writeFile({
    path: `${folder}/${name}`,
    data: await base64Of(file),
    directory: Directory.Cache,
    recursive: true,
  })
  try {
    await Share.share({ title: name, files: [uri], dialogTitle: name })
    return true
  } catch (error) {
    // Both shells reject with "Share canceled" when the sheet is dismissed.
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return false
    throw error
  }
}
