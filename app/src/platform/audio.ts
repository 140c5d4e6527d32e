/*
 * Plays sound through one HTML audio element per player. Failures arrive by two routes, the
 * element's error event and the promise that play() returns, and both end in fail(), which passes
 * them to the registered handlers.
 */
import type { AudioPlatform, AudioPlayer } from './types'

class WebAudioPlayer implements AudioPlayer {
  private readonly element = new Audio()
  private source = ''
  private readonly errorHandlers: Array<(error: unknown) => void> = []

  constructor() {
    this.element.preload = 'auto'
    this.element.addEventListener('error', () => this.fail(this.element.error ?? new Error('audio error')))
  }

  get src(): string {
    // Returns the string as assigned; the element's own src would give back a resolved absolute
    // URL.
    return this.source
  }

  set src(value: string) {
    this.source = value
    this.element.src = value
  }

  play(): void {
    // Autoplay refusals and unplayable files arrive as a rejected promise, not an error event.
    this.element.play()?.catch((error: unknown) => this.fail(error))
  }

  stop(): void {
    this.element.pause()
    // Pausing keeps the position, so the rewind makes the next play() start from the beginning.
    this.element.currentTime = 0
  }

  onPlay(handler: () => void): void {
    this.element.addEventListener('play', () => handler())
  }

  onError(handler: (error: unknown) => void): void {
    this.errorHandlers.push(handler)
  }

  private fail(error: unknown): void {
    for (const handler of this.errorHandlers) handler(error)
  }
}

export function createWebAudio(): AudioPlatform {
  return { createPlayer: () => new WebAudioPlayer() }
}
