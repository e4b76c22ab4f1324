import { md5 } from 'js-md5'

/** The form in which a password travels: MD5 as lower-case hex, then MD5 of that as upper-case hex. */
export function passwordDigest(text: string): string {
  return md5(md5(text)).toUpperCase()
}
