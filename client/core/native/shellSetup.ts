import { siteOrigins, type SiteOrigins } from '../origins.ts';
import { platform, setKeyboardHeight, type PlatformFlags } from '../platform.ts';
import { appLinkTarget } from './appLinks.ts';
import { watchStorageWrites } from './mirrorStorage.ts';
import { nativeShell, type NativeShell } from './shell.ts';

// the room and the home screen reach the shell through here, so the boot holds one loader
export { nativeShell };
import { withTimeout } from './withTimeout.ts';

/** What the shell setup works on: the page's own, or a fake one in tests. */
export interface ShellEnv {
  flags: PlatformFlags;
  shell: () => Promise<NativeShell>;
  root: Element;
  origins: Pick<SiteOrigins, 'serviceDomains'>;
  /** The path plus query shown now. */
  currentPath: () => string;
  /** A full load of the address in the web view, not a router step. */
  load: (path: string) => void;
  storage: Storage;
}

function pageEnv(): ShellEnv {
  return {
    flags: platform,
    shell: nativeShell,
    root: document.documentElement,
    origins: siteOrigins,
    currentPath: () => location.pathname + location.search,
    load: (path) => location.assign(path),
    storage: localStorage,
  };
}

const ignore = () => undefined;
// the client's own keys; the shell keeps a copy that survives a cleared web view
const isMirrored = (key: string) => key.startsWith('vesk');
const PREFERENCES_LIST_MS = 1500;

/** Inside the phone shell: document classes, app links, the status bar and the keyboard. */
export async function setupShell(env: ShellEnv = pageEnv()): Promise<void> {
  const { flags, root } = env;
  root.classList.add('native', `native-${flags.shellPlatform}`);
  const shell = await env.shell();

  await shell
    .app()
    .then((app) =>
      app.onUrlOpen((url) => {
        const target = appLinkTarget(url, env.currentPath(), env.origins);
        if (target) env.load(target);
      }),
    )
    .catch(ignore);

  // a failure to load either ends the setup here
  const [statusBar, keyboard] = await Promise.all([shell.statusBar(), shell.keyboard()]);
  await statusBar.setDark().catch(ignore);
  if (!flags.isIosShell && !flags.isAndroidShell) return;
  if (flags.isIosShell) await keyboard.hideAccessoryBar().catch(ignore);
  await keyboard.onWillShow((height) => setKeyboardHeight(height ?? 0)).catch(ignore);
  await keyboard.onWillHide(() => setKeyboardHeight(0)).catch(ignore);
}

/**
 * Copies the shell's stored keys back into an emptied local storage, then mirrors every write of
 * the client's keys to the shell. Local storage wins where both hold a key. Never fails.
 */
export async function mirrorShellPreferences(env: ShellEnv = pageEnv()): Promise<void> {
  const { storage } = env;
  let preferences: Awaited<ReturnType<NativeShell['preferences']>>;
  let keys: string[];
  try {
    ({ preferences, keys } = await withTimeout(
      (async () => {
        const plugin = await (await env.shell()).preferences();
        return { preferences: plugin, keys: await plugin.keys() };
      })(),
      PREFERENCES_LIST_MS,
    ));
  } catch {
    return; // no mirroring for this page load
  }
  await Promise.all(
    keys.filter(isMirrored).map(async (key) => {
      if (readItem(storage, key) !== null) return;
      const value = await preferences.get(key).catch(() => null);
      if (value !== null) writeItem(storage, key, value);
    }),
  );
  watchStorageWrites(
    storage,
    (key, value) => {
      if (isMirrored(key)) preferences.set(key, value).catch(ignore);
    },
    (key) => {
      if (isMirrored(key)) preferences.remove(key).catch(ignore);
    },
  );
  for (const key of storedKeys(storage).filter(isMirrored)) {
    const value = readItem(storage, key);
    if (value !== null) preferences.set(key, value).catch(ignore);
  }
}

function readItem(storage: Storage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

function writeItem(storage: Storage, key: string, value: string): void {
  try {
    storage.setItem(key, value);
  } catch {
    // a full storage keeps what it has
  }
}

function storedKeys(storage: Storage): string[] {
  try {
    return Array.from({ length: storage.length }, (_, index) => storage.key(index)).filter((key): key is string => key !== null);
  } catch {
    return [];
  }
}
