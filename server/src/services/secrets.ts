import { createHash, randomBytes, randomInt } from 'node:crypto'

/** What the database keeps of a token or code: never the value itself. */
export const digest = (value: string): string => createHash('sha256').update(value).digest('hex')

export const randomToken = (): string => randomBytes(32).toString('hex')

export const randomDigits = (n: number): string => Array.from({ length: n }, () => randomInt(10)).join('')

/** A user number: readable, unique and not guessable from another one. */
export const newUserNo = (): string => `U${Date.now().toString(36).toUpperCase()}${randomBytes(4).toString('hex').toUpperCase()}`
