/*
 * Exercises the browser path of downloadPicture and savePictureToAlbum, with fetch, object URLs
 * and link clicks replaced so that nothing touches the network or saves a file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadPicture, savePictureToAlbum } from './album'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('photo album (web)', () => {
  it('downloads a picture, and refuses what is not one', async () => {
    // A Response built from a Blob takes its Content-Type from the blob, and the image/ check
    // reads that type back. The HTML page answers 200, so only this check can reject it.
    const answers: Record<string, Response> = {
      '/files/a.png': new Response(new Blob(['png'], { type: 'image/png' })),
      '/files/gone.png': new Response('{"code":404}', { status: 404 }),
      '/files/page': new Response('<html>', { headers: { 'Content-Type': 'text/html' } }),
    }
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => answers[url]),
    )
    expect((await downloadPicture('/files/a.png')).type).toBe('image/png')
    await expect(downloadPicture('/files/gone.png')).rejects.toThrow(/404/)
    await expect(downloadPicture('/files/page')).rejects.toThrow(/no picture/)
  })

  it('saves by downloading the file under its name and the extension of its type', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:zt/1')
    const clicked: Array<{ href: string; download: string }> = []
    // A plain function, because `this` must be the clicked link. Its values are copied here since
    // the link is removed before the save resolves.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    await savePictureToAlbum(new Blob(['jpg'], { type: 'image/jpeg' }), '桌台二维码-3')
    expect(clicked).toEqual([{ href: 'blob:zt/1', download: '桌台二维码-3.jpg' }])
    expect(document.querySelector('a')).toBeNull()
    await expect(savePictureToAlbum(new Blob(['x'], { type: 'text/plain' }), 'x')).rejects.toThrow()
  })
})
