// Types shared by the page stack and the services that act on behalf of a screen.

export interface LoginPopupOpenOptions {
  /** Storage key for the token; "user_token" for the customer session. */
  tokenName: string
  /** What to run after a successful login. */
  tokenCallback?: () => void
}

export interface LoginPopupHandle {
  open(options: LoginPopupOpenOptions): void
}

/** A screen on whose behalf requests are sent: where a login popup opens. */
export interface Screen {
  readonly id: number
  readonly route: string
  readonly query: Readonly<Record<string, string>>
  /** Set by the screen's login popup when it mounts; null while the screen hosts none. */
  loginPopup: LoginPopupHandle | null
  /**
   * Runs the action once the screen and its components (its login popup among them) are mounted;
   * at once when they are. Absent for screens outside the page stack.
   */
  afterMount?(action: () => void): void
}
