// The phone capabilities the app uses. Screens and services see only these interfaces;
// web.ts builds the web implementation, a native shell could supply another.

// ui ---------------------------------------------------------------------------------------------
export type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; default 2000 */
  duration?: number
  /** block touches while visible */
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export type ModalChoice = 'confirm' | 'cancel'
export interface LoadingOptions {
  title?: string
  mask?: boolean
}
export interface UiPlatform {
  /** Shows a toast; resolves once it is shown. */
  toast(options: ToastOptions): Promise<void>
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalChoice>
  /** The one shared loading overlay. */
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  /** A bottom sheet of choices; resolves with the tapped index, or null when dismissed. */
  actionSheet(options: { items: string[]; title?: string }): Promise<number | null>
  previewImage(options: { urls: string[]; current?: number }): void
  /** One column of texts; resolves with the chosen index, or null when dismissed. */
  pickOne(options: OneColumnOptions): Promise<number | null>
  /** Province, city and district of the mainland region list; null when dismissed. */
  pickRegion(options?: RegionOptions): Promise<RegionChoice | null>
  /** A year and month; null when dismissed. */
  pickYearMonth(options?: YearMonthOptions): Promise<YearMonth | null>
}

export interface OneColumnOptions {
  title?: string
  columns: string[]
  /** the index shown first (0) */
  index?: number
}

export interface RegionOptions {
  title?: string
  /** the area code shown first (a district's six digits) */
  code?: string
}

export interface RegionChoice {
  province: string
  city: string
  district: string
  /** the district's area code */
  code: string
}

export interface YearMonth {
  year: number
  /** 1 to 12 */
  month: number
}

export interface YearMonthOptions {
  title?: string
  value?: YearMonth
  /** earliest choice (ten years back by default) */
  min?: YearMonth
  /** latest choice (December of this year by default) */
  max?: YearMonth
}

// storage ----------------------------------------------------------------------------------------
export interface StoragePlatform {
  /** The stored value, or null when absent or unreadable. */
  get<T = unknown>(key: string): T | null
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

// request ----------------------------------------------------------------------------------------
export interface HttpResponse {
  statusCode: number
  /** Decoded JSON, or the body text when it does not parse. */
  data: unknown
}
export interface TransportError {
  errMsg: string
}
export interface RequestPlatform {
  /** JSON POST; rejects with a TransportError only when no reply arrives (network, time-out). */
  post(url: string, body: unknown, options?: { headers?: Record<string, string>; timeout?: number }): Promise<HttpResponse>
  /** Multipart POST of a local file (a path from media) under `name`, with `fields` as form fields. */
  upload(url: string, filePath: string, name: string, fields: Record<string, unknown>, options?: { timeout?: number }): Promise<HttpResponse>
}

// system -----------------------------------------------------------------------------------------
export interface SystemInfo {
  statusBarHeight: number
  model: string
  /** "android", "ios" or another platform name */
  platform: string
  appVersion: string
  windowWidth: number
  windowHeight: number
}
export interface SystemPlatform {
  getInfo(): Promise<SystemInfo>
}

// location, geocoder, map ------------------------------------------------------------------------
export interface Position {
  latitude: number
  longitude: number
}
export interface FailureRecord {
  errMsg: string
  [key: string]: unknown
}
export interface LocationPlatform {
  /** Device position in GCJ-02; rejects with a FailureRecord. */
  getPosition(): Promise<Position>
  /** Each new device position (GCJ-02) until the returned stop is called; absent where the device cannot follow. */
  watchPosition?(onPosition: (position: Position) => void): () => void
  /** Whether the position was allowed already, asking nobody; absent where the platform cannot tell without asking. */
  isPermitted?(): Promise<boolean>
}
/** The reverse-geocoding `result` in the map service's shape. */
export interface GeocoderResult {
  location: { lat: number; lng: number }
  address: string
  address_component: { nation?: string; province: string; city: string; district: string; street?: string; street_number?: string }
  ad_info: { adcode: string; province?: string; city?: string; district?: string; name?: string }
  [key: string]: unknown
}
export interface GeocoderPlatform {
  /** Rejects with a FailureRecord. */
  reverse(position: Position): Promise<GeocoderResult>
}
export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}
export interface MapPlatform {
  openLocation(place: Place): void
  /** A full-screen chooser of nearby places with search; rejects when the user cancels. */
  chooseLocation(near?: Position): Promise<Place>
}

// wechat, payment --------------------------------------------------------------------------------
export interface WxProfile {
  openId: string
  nickName: string
  avatarUrl: string
  [key: string]: unknown
}
export interface WechatPlatform {
  /** WeChat sign-in; resolves with a one-time code; rejects when refused. */
  login(): Promise<{ code: string }>
  /** Profile of the account signed in last; rejects when there is none. */
  getUserInfo(): Promise<WxProfile>
}
export interface WxPayOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string | number
  sign: string
}
export interface PaymentPlatform {
  /** Resolves when paid; rejects when cancelled or failed. */
  requestPayment(options: { provider: 'wxpay'; orderInfo: WxPayOrder }): Promise<void>
}

// push, audio ------------------------------------------------------------------------------------
export interface PushMessage {
  title: string
  content: string
  payload: Record<string, unknown> & { timestr?: number }
}
export interface PushPlatform {
  getClientInfo(): Promise<{ clientid?: string }>
  /** Starts receiving; returns the unsubscribe function. */
  onMessage(handler: (message: PushMessage) => void): () => void
  createLocalNotification(options: { title: string; content: string; payload: string }): void
}
export interface AudioPlayer {
  src: string
  play(): void
  stop(): void
  onPlay(handler: () => void): void
  onError(handler: (error: unknown) => void): void
}
export interface AudioPlatform {
  createPlayer(): AudioPlayer
}

// phone, media -----------------------------------------------------------------------------------
export interface PhonePlatform {
  call(phoneNumber: string): void
  /** Rejects when the clipboard refuses. */
  setClipboard(text: string): Promise<void>
}
export interface LocalFile {
  /** A fetchable local address whose text after the last "." is the file's extension. */
  path: string
  size: number
  name: string
}
export interface MediaPlatform {
  chooseImage(options?: { count?: number }): Promise<LocalFile[]>
  chooseFile(options?: { count?: number; extensions?: string[] }): Promise<LocalFile[]>
}

export interface Platform {
  ui: UiPlatform
  storage: StoragePlatform
  request: RequestPlatform
  system: SystemPlatform
  location: LocationPlatform
  geocoder: GeocoderPlatform
  map: MapPlatform
  wechat: WechatPlatform
  payment: PaymentPlatform
  push: PushPlatform
  audio: AudioPlatform
  phone: PhonePlatform
  media: MediaPlatform
}
