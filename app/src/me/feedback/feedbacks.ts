import type { FEEDBACK_MAX_CHARS, MessageRecord } from '@server/modules/messages/record.ts'

// What the feedback pages make of a message: feedback is a message of type 30 sent by the user.

export const feedbackType = 30
/** The most pictures a feedback carries. */
export const maxPictures = 3
/** The longest text the service takes; the field shows how much of it is used, and cuts nothing. */
export const maxText: typeof FEEDBACK_MAX_CHARS = 2000

/** A text's length as the service counts it: characters as typed, an emoji one, blanks too. */
export const textLength = (text: string) => [...text].length

export interface FeedbackEntry {
  id: number
  title: string
  content: string
  realName: string
  createTime: string
  headImgUrl: string
  replied: boolean
}

export function toEntry(record: MessageRecord): FeedbackEntry {
  return {
    id: record.id,
    title: record.msgTitle,
    content: record.msgContent,
    realName: record.realName,
    createTime: record.createTime,
    headImgUrl: record.headImgUrl,
    replied: record.replyContent !== '',
  }
}

/** A grey head and shoulders, for a sender without an avatar (or one that does not load). */
export const defaultAvatar =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
      '<rect width="64" height="64" fill="#f0f1f3"/>' +
      '<circle cx="32" cy="25" r="11" fill="#c8cbd1"/>' +
      '<path d="M12 58c2-11 10-17 20-17s18 6 20 17z" fill="#c8cbd1"/>' +
      '</svg>',
  )
