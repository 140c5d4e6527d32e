// The recruitment application: a message record of type 11, and the test of "提交".
import type { FileEntry } from '@/components/submit-list/types'

export interface RecruitApplication {
  /** the applicant's name */
  title: string
  /** 1 男, 0 女 */
  gender: 0 | 1
  phone: string
  /** the age, as typed */
  class: string
  /** the city the applicant wants to work in */
  description: string
  mainImg: FileEntry[]
  type: 11
}

export function newApplication(): RecruitApplication {
  return { title: '', gender: 0, phone: '', class: '', description: '', mainImg: [], type: 11 }
}

const MEMBERS: ReadonlyArray<keyof RecruitApplication> = ['title', 'gender', 'phone', 'class', 'description', 'mainImg', 'type']

/** True when a member is missing: absent or blank text. 0 ("女") and any list count as filled. */
function missing(value: unknown): boolean {
  if (value === 0 || Array.isArray(value)) return false
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

export function isComplete(application: RecruitApplication): boolean {
  return !MEMBERS.some((member) => missing(application[member]))
}
