// Build-time settings (VITE_… variables). Every default is a demo value; the operator's values come from the build.
const env = import.meta.env
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

export const config = {
  /** API root of the booking backend; endpoint paths are appended unchanged. */
  baseUrl: setting(env.VITE_BASE_URL, `${origin}/api/`),
  /** Reverse-geocoding service address and its key. */
  mapUrl: setting(env.VITE_MAP_URL, `${origin}/sandbox/geocoder/v1/`),
  mapKey: setting(env.VITE_MAP_KEY, 'DEMO0-DEMO0-DEMO0-DEMO0-DEMO0-DEMO0'),
  /** Shared password of WeChat logins; the server only accepts it with a fresh WeChat sign-in code. */
  wxLoginPassword: setting(env.VITE_WX_LOGIN_PASSWORD, 'helinwechatpwd'),
  sounds: {
    default: setting(env.VITE_SOUND_DEFAULT, './sounds/default.mp3'),
    serviceReminder: setting(env.VITE_SOUND_SERVICE, './sounds/service-reminder.wav'),
    orderReminder: setting(env.VITE_SOUND_ORDER, './sounds/order-reminder.wav'),
  },
  /** Web address of the invitation page; "?user_no=" and the customer's number follow it. */
  inviteUrl: setting(env.VITE_INVITE_URL, `${origin}/`),
  thirdappId: Number(setting(env.VITE_THIRDAPP_ID, '2')),
  /** Demo mode: WeChat, payment and push go through the backend's sandboxes. */
  demo: env.VITE_DEMO !== '0',
  /** Origin of the sandboxes (the backend in demo mode). */
  sandboxUrl: setting(env.VITE_BASE_URL, `${origin}/api/`).replace(/\/api\/?$/, '') + '/sandbox/',
  /** The business's time zone: every date and time shown or reckoned with, whatever the phone's zone. */
  timeZone: setting(env.VITE_TIME_ZONE, 'Asia/Shanghai'),
  /** Network time-out of every request, upload and download. */
  requestTimeout: 60_000,
  appName: '禾邻上门',
  appVersion: typeof __APP_VERSION__ === 'undefined' ? '1.0.1' : __APP_VERSION__,
  appVersionCode: 101,
} as const

export type AppConfig = typeof config
