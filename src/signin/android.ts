/** The Android host's sign-in bridge `android`. */
export interface AndroidSigninBridge {
  /** "Back" after a sign-in, "RegBack" after a sign-up on the mobile pages. */
  openPage(page: 'Back' | 'RegBack'): void;
  /** Only some hosts have it; the page checks before calling. */
  startGoogleSignIn(): void;
}

declare module '../common/host' {
  interface HostBridges {
    android: AndroidSigninBridge;
  }
}
