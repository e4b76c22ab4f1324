/*
 * Runs shareFile on its shell path with both Capacitor plugins mocked, and checks what reaches the
 * file system and the share sheet and how each outcome comes back. The fakes stand before the
 * module is brought in by the dynamic import, and each test then sets how they answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Handing a file over inside a shell, with the Capacitor plugins faked as the outside system.

vi.hoisted(() => {
  Object.defineProperty(globalThis, 'Capacitor', {
    configurable: true,
    // A getter with an empty setter keeps this fake in place: an assignment to the global changes
    // nothing, where a property without a setter would throw in strict mode.
    get: () => ({ isNativePlatform: () => true, getPlatform: () => 'android' }),
    set: () => {},
  })
})

const fakes = vi.hoisted(() => ({
  Filesystem: { rmdir: vi.fn(), writeFile: vi.fn() },
  Share: { share: vi.fn() },
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
  registerPlugin: () => ({}),
}))
// Only Filesystem is replaced; the module's other exports stay real.
vi.mock('@capacitor/filesystem', async (original) => ({ ...(await original<object>()), Filesystem: fakes.Filesystem }))
vi.mock('@capacitor/share', () => ({ Share: fakes.Share }))

const { shareFile } = await import('./share')

const file = new Blob(['账目'], { type: 'text/csv' })
const uri = 'file:///data/user/0/com.zentabo.app/cache/shared/账目管理_一号店.csv'

beforeEach(() => {
  vi.clearAllMocks()
  fakes.Filesystem.rmdir.mockResolvedValue(undefined)
  fakes.Filesystem.writeFile.mockResolvedValue({ uri })
})

describe('sharing a file in a shell', () => {
  it('writes it under its name into a cleared folder of the cache and offers it in the share sheet', async () => {
    fakes.Share.share.mockResolvedValue({})
    expect(await shareFile(file, '账目管理_一号店.csv')).toBe('shared')
    expect(fakes.Filesystem.rmdir).toHaveBeenCalledWith({ path: 'shared', directory: 'CACHE', recursive: true })
    // btoa takes no character above 255, so the expected data goes through UTF-8 first: two
    // characters give six bytes, then eight base64 characters.
    expect(fakes.Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'shared/账目管理_一号店.csv',
      data: btoa(String.fromCharCode(...new TextEncoder().encode('账目'))),
      directory: 'CACHE',
      recursive: true,
    })
    expect(fakes.Share.share).toHaveBeenCalledWith(expect.objectContaining({ files: [uri] }))
    // Call order is numbered across all mocks. Clearing after the write would delete the new file.
    expect(fakes.Filesystem.rmdir.mock.invocationCallOrder[0]).toBeLessThan(
      fakes.Filesystem.writeFile.mock.invocationCallOrder[0]!,
    )
  })

  it('takes a closed sheet for a cancel, writes with no folder to clear, and rejects what the system refused', async () => {
    // Holds for all three calls below, while the Once rejections each serve a single call.
    fakes.Filesystem.rmdir.mockRejectedValue(new Error('Folder does not exist.'))
    fakes.Share.share.mockRejectedValueOnce(new Error('Share canceled'))
    expect(await shareFile(file, 'a.csv')).toBe('cancelled')
    fakes.Share.share.mockRejectedValueOnce(new Error('No Activity found to handle Intent'))
    await expect(shareFile(file, 'a.csv')).rejects.toThrow('No Activity')
    fakes.Filesystem.writeFile.mockRejectedValueOnce(new Error('disk full'))
    await expect(shareFile(file, 'a.csv')).rejects.toThrow('disk full')
  })
})
