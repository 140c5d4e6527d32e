// The three modes of the feedback screen, chosen by `listIndex`: customer feedback, customer
// complaints about technicians, technician feedback.
import type { TokenFuncName } from '@/common/token'

export type FeedbackMode = 0 | 1 | 2

export interface FeedbackModeRules {
  title: string
  /** the message `type` the mode sends and reads */
  type: 0 | 1
  tokenFuncName: TokenFuncName
  /** the form is shown first; otherwise the records */
  formFirst: boolean
  /** the problem type starts at "功能异常"; a complaint names the technician instead */
  startTitle: string
}

export const FEEDBACK_MODES: Record<FeedbackMode, FeedbackModeRules> = {
  0: { title: '意见反馈', type: 0, tokenFuncName: 'getProjectToken', formFirst: true, startTitle: '功能异常' },
  1: { title: '投诉管理', type: 1, tokenFuncName: 'getProjectToken', formFirst: false, startTitle: '' },
  2: { title: '意见反馈', type: 0, tokenFuncName: 'getStaffToken', formFirst: true, startTitle: '功能异常' },
}

export const PROBLEM_TYPES = ['功能异常', '新功能建议', '其他'] as const

/** 1 and 2 (as numbers or texts) choose their mode; anything else, or nothing, is mode 0. */
export function feedbackMode(listIndex: unknown): FeedbackMode {
  const n = Number(listIndex)
  return n === 1 || n === 2 ? n : 0
}

export interface UploadedPicture {
  url: string
  type: 'image'
}

export interface FeedbackMessage {
  title: string
  content: string
  type: 0 | 1
  mainImg: UploadedPicture[]
}

/** The message as a new form of the mode holds it. */
export function startMessage(mode: FeedbackMode): FeedbackMessage {
  const rules = FEEDBACK_MODES[mode]
  return { title: rules.startTitle, content: '', type: rules.type, mainImg: [] }
}

/** The records tabs: the form or the records in modes 0 and 2, the handling state in mode 1. */
export function recordTabs(mode: FeedbackMode): readonly [string, string] {
  return mode === 1 ? ['处理中', '已处理'] : ['意见反馈', '反馈记录']
}
