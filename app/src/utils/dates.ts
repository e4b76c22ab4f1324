import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

// Parsing with an explicit pattern ("YYYY-MM-DD HH:mm:ss", "HH:mm:ss") needs this plugin.
dayjs.extend(customParseFormat)

export type Dayjs = typeof dayjs
export { dayjs }
