// The public types of the form builder: its form items, events and the result of computeSubmitArr.
import type { TokenFuncName } from '@/common/token'

export type FormItemKind = 'picker' | 'multiSelect' | 'input' | 'textarea' | 'chooseMap' | 'onlyView' | 'chooseImg' | 'chooseFile'

/** An uploaded file as forms keep it. */
export interface FileEntry {
  url: string
  type: 'image' | 'file'
  /** documents only: the file's name */
  title?: string
}

export interface MapValue {
  longitude?: number
  latitude?: number
  name?: string
}

/** One element of `submitOriginArr`; members a kind does not use may be absent. */
export interface FormItem {
  /** another kind is not drawn */
  componentName: FormItemKind | string
  title?: string
  /** the name under which the value is returned */
  key?: string
  value?: any
  /** the hint while empty, and the toast when a required item is empty */
  placeholder?: string
  isCheckEmpty?: boolean
  /** not drawn, not tested for emptiness, not returned */
  isHide?: boolean
  disable?: boolean
  /** input type of "input" / "textarea" */
  type?: string
  /** "picker" only */
  mode?: 'selector' | 'region'
  range?: Array<Record<string, any>>
  rangeKey?: string
  rangeValue?: string
  /** "picker" selector: position of the chosen object; negative or absent when none */
  rangeIndex?: number
  showBox?: boolean
  minLimits?: number
  /** "chooseImg": 1 replaces the image on each upload */
  maxLimits?: number
  urlArr?: string[]
  /** "onlyView": a route the host may open */
  path?: string
  [member: string]: unknown
}

export type SubmitListChange =
  | { clickName: 'pickerChange'; item: FormItem; submitOriginArr: FormItem[] }
  | { clickName: 'multiSelectChange'; item: FormItem }
  | { clickName: 'onlyViewClick'; item: FormItem }

export interface SubmitResult {
  clickName: 'computeSubmitArr'
  /** the working copy */
  submitArr: FormItem[]
  /** one member per returned item, named by its key */
  submitFinal: Record<string, unknown>
}

export interface SubmitListProps {
  submitOriginArr?: FormItem[]
  fileArr?: unknown[]
  /** The session uploads are sent with: the host's side (the technician's on technician screens). */
  tokenFuncName?: TokenFuncName
}

export interface SubmitListExpose {
  /** The filled values, or undefined after the toast of the first failing item. */
  computeSubmitArr(): SubmitResult | undefined
}
