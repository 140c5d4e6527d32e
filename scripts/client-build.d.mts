/**
 * Typings for the build script's TypeScript callers; ensureClientBuild returns true only when it
 * actually built.
 */
export declare const ROOT: string
export declare function clientFingerprint(env?: NodeJS.ProcessEnv): string
export declare function isClientCurrent(env?: NodeJS.ProcessEnv): boolean
export declare function ensureClientBuild(options?: { env?: NodeJS.ProcessEnv; force?: boolean; stdio?: 'inherit' | 'pipe' }): boolean
