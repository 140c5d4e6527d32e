import type { Platform } from './types'

export type * from './types'

/**
 * The installed capabilities. Empty until main.ts (or a test) installs them, so that importing
 * a module never touches the browser.
 */
export const platform = {} as Platform

export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts)
}
