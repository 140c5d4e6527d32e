// Pickers in a bottom popup, each resolving with the choice, or null when dismissed (cancel, a tap
// outside, the system back action).
import { defineComponent, h, ref, type VNode } from 'vue'
import { Popup } from 'vant/es/popup'
import { Picker, type PickerConfirmEventParams } from 'vant/es/picker'
import { Area } from 'vant/es/area'
import { DatePicker } from 'vant/es/date-picker'
import 'vant/es/popup/style'
import 'vant/es/picker/style'
import 'vant/es/area/style'
import 'vant/es/date-picker/style'
import { areaList } from '@vant/area-data'
import { wallClock } from '@/common/clock'
import { mountOnDemand } from './mount'
import { CLOSING_OVERLAY, trapBack } from './overlays'
import type { OneColumnOptions, RegionChoice, RegionOptions, YearMonth, YearMonthOptions } from './types'

/** Mounts `body` in a bottom popup, named `label`, until it settles; `body` gets the settle function. */
export function openBottomPopup<T>(body: (settle: (choice: T | null) => void) => VNode, label = '请选择'): Promise<T | null> {
  // The promise resolves as soon as a choice is made, but the popup stays mounted for its leave
  // transition: settle() hides it and onClosed then unmounts it.
  return new Promise((resolve) => {
    // Confirm, cancel, a tap outside and the back action can all call settle(); the first call
    // wins and later ones do nothing.
    let settled = false
    // A placeholder until trapBack() returns the real function, since settle() and trapBack() need
    // each other.
    let release = (): void => {}
    const show = ref(true)
    const settle = (choice: T | null): void => {
      if (settled) return
      settled = true
      // After a back action the entry is already gone, and releasing it again is harmless.
      release()
      show.value = false
      resolve(choice)
    }
    // Without an owner the popup counts as above every page, so back closes it whichever page is
    // on top.
    release = trapBack(() => settle(null))
    const Host = defineComponent(() => () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          closeOnPopstate: false,
          teleport: 'body',
          'aria-label': label,
          overlayProps: CLOSING_OVERLAY,
          'onUpdate:show': (value: boolean) => {
            // A tap on the dimmed screen arrives here and counts as dismissal.
            if (!value) settle(null)
          },
          // Unmounting in settle() instead would cut the transition short.
          onClosed: () => unmount(),
        },
        () => body(settle),
      ),
    )
    const unmount = mountOnDemand(Host)
  })
}

const selected = (e: PickerConfirmEventParams): Array<string | number> => e.selectedValues as Array<string | number>

export function pickOne({ title, columns, index = 0 }: OneColumnOptions): Promise<number | null> {
  // The value is the position, so two columns entries with the same text stay distinct.
  const options = columns.map((text, i) => ({ text, value: i }))
  return openBottomPopup<number>((settle) =>
    h(Picker, {
      title,
      columns: options,
      modelValue: [index],
      onConfirm: (e: PickerConfirmEventParams) => settle(Number(selected(e)[0])),
      onCancel: () => settle(null),
    }),
    title,
  )
}

export function pickRegion({ title, code }: RegionOptions = {}): Promise<RegionChoice | null> {
  return openBottomPopup<RegionChoice>((settle) =>
    h(Area, {
      title,
      areaList,
      modelValue: code,
      onConfirm: (e: PickerConfirmEventParams) => {
        // The options run from province to district; a missing level becomes an empty name.
        const [province, city, district] = e.selectedOptions.map((o) => String(o?.text ?? ''))
        // The code is that of the deepest level, such as 610113 for a district.
        const last = e.selectedOptions.at(-1)
        settle({ province: province ?? '', city: city ?? '', district: district ?? '', code: String(last?.value ?? '') })
      },
      onCancel: () => settle(null),
    }),
    title,
  )
}

/**
 * The date picker's month values have two digits, so 3 must be passed as "03" to match.
 */
const pad = (n: number): string => String(n).padStart(2, '0')

/**
 * Months count from 1 in the options and the result but from 0 in Date, hence the month - 1 for
 * the limits. Without limits the range runs from January ten years back to December of this year:
 * 2016 to 2026 when today is in 2026.
 */
export function pickYearMonth({ title, value, min, max }: YearMonthOptions = {}): Promise<YearMonth | null> {
  // Today is the business's, not the phone's: near a month's end the two zones name different months.
  const now = wallClock()
  const start = value ?? { year: now.year, month: now.month }
  return openBottomPopup<YearMonth>((settle) =>
    h(DatePicker, {
      title,
      columnsType: ['year', 'month'],
      modelValue: [String(start.year), pad(start.month)],
      minDate: min ? new Date(min.year, min.month - 1, 1) : new Date(now.year - 10, 0, 1),
      maxDate: max ? new Date(max.year, max.month - 1, 1) : new Date(now.year, 11, 1),
      onConfirm: (e: PickerConfirmEventParams) => {
        // The values come back as text, so "2026" and "03" become 2026 and 3.
        const [year, month] = selected(e).map(Number)
        settle({ year: year!, month: month! })
      },
      onCancel: () => settle(null),
    }),
    title,
  )
}
