/**
 * The store's main picture: the first path of the JSON list held in `businessImgUrls`.
 * The field is typed by hand in the store settings, so anything that is not a list of
 * texts yields no picture rather than a broken one.
 */
export function mainPicturePath(businessImgUrls: unknown): string | null {
  if (typeof businessImgUrls !== 'string' || !businessImgUrls) return null
  let list: unknown
  try {
    list = JSON.parse(businessImgUrls)
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  const first = list[0]
  return typeof first === 'string' && first ? first : null
}
