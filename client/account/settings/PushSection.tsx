import { platform } from '../../core/platform.ts';

/** This device's push status; the title shows even where the panel has nothing to say. */
export function PushSection() {
  return (
    <section className="settings-section">
      <h2 className="settings-title">{platform.isNativeShell ? 'На этом телефоне' : 'На этом устройстве'}</h2>
      {/* the shell's panel or the browser's goes here */}
    </section>
  );
}
