export interface BottomSheetProps {
  /** a heading over the content; none when empty */
  title?: string
  /** what the sheet is, for a screen reader, when it shows no title */
  label?: string
  /** a fixed height such as "700rpx"; by default the content's, at most 80 % of the screen */
  height?: string
  /** a tap on the dimmed screen closes the sheet (true) */
  closeOnOverlay?: boolean
}
