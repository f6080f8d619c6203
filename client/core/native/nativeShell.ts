/** The phone shell's setup (status bar, keyboard, app links); nothing to do in a browser. */
export async function nativeShellSetup(): Promise<void> {}

/** Copies the keys the phone shell keeps in its own store back into local storage. */
export async function mirrorPreferences(): Promise<void> {}
