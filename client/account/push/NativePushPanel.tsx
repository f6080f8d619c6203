/*
 * Shows the push state that `nativePush.ts` holds and lets the person turn push on or send a test.
 * That state is copied into React state on the first render and again on each `PUSH_STATE_EVENT`,
 * so a token that arrives after `enable` has finished still changes the status line. `running`
 * names the action under way and disables the buttons, while `result` keeps the outcome of the
 * last test until a new test or a received push replaces it.
 */
import { useEffect, useState } from 'react';
import * as pushRoutes from '../../../protocol/routes/push.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { nativePushState, postPushToken, PUSH_RECEIVED_EVENT, PUSH_STATE_EVENT, registerNativePush, type NativePushState } from './nativePush.ts';
import { failureText, PushOutcome, PushStatus, type PushResult } from './PushStatus.tsx';
import './pushPanel.css';

/**
 * The order of the checks decides: a stored error wins over `registered`, and both count only once
 * permission is granted. Granted with no error and no token yet reads as «Подключаемся…».
 */
function statusOf({ permission, error, registered }: NativePushState): PushResult {
  if (permission === 'denied') {
    return { good: false, text: 'Запрещены в настройках телефона. Откройте Настройки → Приложения → VESK → Уведомления и включите их.' };
  }
  if (permission === 'granted' && error) return { good: false, text: `Телефон не смог подключиться к Firebase: ${error}` };
  if (permission === 'granted' && registered) return { good: true, text: 'Включены, телефон подключён к серверу.' };
  if (permission === 'granted') return { good: false, text: 'Подключаемся…' };
  // Any other permission lands here, such as the initial "unknown" or the plugin's "prompt".
  return { good: false, text: 'Ещё не включены на этом телефоне.' };
}

const RECEIVED: PushResult = { good: true, text: 'Пуш пришёл. Приложение было открыто, поэтому без шторки: сверните его и проверьте ещё раз.' };

/** The phone shell's native push, for the settings screen: its state, turning it on, and a test notification. */
export function NativePushPanel() {
  const [state, setState] = useState(nativePushState);
  const [running, setRunning] = useState<'enable' | 'test' | null>(null);
  const [result, setResult] = useState<PushResult | null>(null);

  useEffect(() => {
    // Each change replaces the module's state object, so React sees a new reference and draws
    // again.
    const changed = () => setState(nativePushState());
    const received = () => setResult(RECEIVED);
    window.addEventListener(PUSH_STATE_EVENT, changed);
    window.addEventListener(PUSH_RECEIVED_EVENT, received);
    return () => {
      window.removeEventListener(PUSH_STATE_EVENT, changed);
      window.removeEventListener(PUSH_RECEIVED_EVENT, received);
    };
  }, []);
  // This return must stay below the hooks, since `supported` can turn false while the panel is
  // mounted, when the plugin fails.
  if (!state.supported) return null;

  const enable = async () => {
    setRunning('enable');
    try {
      // Plugin failures come back as a state with `supported: false`, not as a rejection. The
      // token itself is posted later, from the registration listener, so this call doesn't wait
      // for it.
      setState(await registerNativePush((token) => void postPushToken(token), { ask: true }));
    } finally {
      setRunning(null);
    }
  };

  const test = async () => {
    setRunning('test');
    setResult(null);
    try {
      // The delay matches the 5 seconds named in the text below, time enough to put the app in the
      // background.
      const { sent, errors } = await callRoute(pushRoutes.pushTest, { body: { delay: 5 } });
      setResult(
        sent > 0
          ? { good: true, text: 'Всё в порядке. Сверните приложение — через 5 секунд придёт уведомление.' }
          : { good: false, text: errors[0] ?? 'Не получилось отправить' },
      );
    } catch (error) {
      setResult({ good: false, text: failureText(error, 'Не получилось отправить') });
    } finally {
      setRunning(null);
    }
  };

  const undecided = state.permission !== 'granted' && state.permission !== 'denied';
  return (
    <div className="push-panel">
      <PushStatus {...statusOf(state)} />
      {undecided && (
        <button type="button" className="push-button" disabled={running !== null} onClick={() => void enable()}>
          Включить уведомления
        </button>
      )}
      {state.permission === 'granted' && (
        <button type="button" className="push-button" disabled={running !== null} onClick={() => void test()}>
          {running === 'test' ? 'Проверяем…' : 'Отправить тестовое'}
        </button>
      )}
      {running !== 'test' && <PushOutcome result={result} />}
    </div>
  );
}
