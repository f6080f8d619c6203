import { platform } from '../../core/platform.ts';
import { NativePushPanel } from '../push/NativePushPanel.tsx';
import { WebPushPanel } from '../push/WebPushPanel.tsx';

/** This device's push status; the title shows even where the panel has nothing to say. */
export function PushSection() {
  return (
    <section className="settings-section">
      <h2 className="settings-title">{platform.isNativeShell ? 'На этом телефоне' : 'На этом устройстве'}</h2>
      {platform.isNativeShell ? <NativePushPanel /> : <WebPushPanel />}
    </section>
  );
}
