/*
 * Shows whether this browser may receive Web Push and lets the person turn it on or send a test.
 * Support and the need for a home screen install are read once, on the first render; the
 * permission is read again after each attempt to turn push on. `running` disables the buttons
 * while an action is under way, and both actions put their outcome in `result`, clearing the
 * earlier one first.
 */
import { useState } from 'react';
import * as pushRoutes from '../../../protocol/routes/push.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { failureText, PushOutcome, PushStatus, type PushResult } from './PushStatus.tsx';
import { enableWebPush, needsHomeScreenInstall, notificationPermission, webPushSupported } from './webPush.ts';
import './pushPanel.css';

const HOME_SCREEN =
  'На iPhone уведомления работают только из приложения на экране «Домой»: нажмите «Поделиться» → «На экран „Домой“», откройте VESK оттуда и включите их здесь. Нужна iOS 16.4 или новее.';
const DENIED = 'Запрещены для этого сайта. Разрешите уведомления в настройках браузера (на iPhone: Настройки → Уведомления → VESK).';

/**
 * The install hint comes first, so it shows whatever the permission is.
 */
function statusOf(homeScreen: boolean, permission: string): PushResult {
  if (homeScreen) return { good: false, text: HOME_SCREEN };
  if (permission === 'denied') return { good: false, text: DENIED };
  if (permission === 'granted') return { good: true, text: 'Включены на этом устройстве.' };
  return { good: false, text: 'Ещё не включены на этом устройстве.' };
}

/** This browser's Web Push, for the settings screen: its state, turning it on, and a test notification. */
export function WebPushPanel() {
  // The functions are passed uncalled, so React runs them for the first render only.
  const [homeScreen] = useState(needsHomeScreenInstall);
  const [supported] = useState(webPushSupported);
  const [permission, setPermission] = useState(notificationPermission);
  const [running, setRunning] = useState<'enable' | 'test' | null>(null);
  const [result, setResult] = useState<PushResult | null>(null);
  // A browser that needs the home screen install keeps its panel even without Web Push support,
  // because the hint tells the person how to get it.
  if (!homeScreen && !supported) return null;

  const enable = async () => {
    setRunning('enable');
    setResult(null);
    try {
      const answer = await enableWebPush({ ask: true });
      // Only the "server" reason gets a message here. After another refusal the status line tells
      // what it can, from the permission read below.
      if (!answer.ok && answer.reason === 'server') setResult({ good: false, text: 'Сервер пока не настроен для уведомлений' });
    } catch (error) {
      setResult({ good: false, text: failureText(error, 'Не получилось включить') });
    } finally {
      // Runs after a failure too: the person may have answered the browser's question before a
      // later step threw, and then the status and the buttons must follow that answer.
      setPermission(notificationPermission());
      setRunning(null);
    }
  };

  const test = async () => {
    setRunning('test');
    setResult(null);
    try {
      // sends the subscription again, so a test also mends a stale one
      await enableWebPush();
      const { sent, errors } = await callRoute(pushRoutes.pushTest, { body: { delay: 5 } });
      // With nothing sent, the server's first error is shown. An answer of `{ sent: 0, errors: []
      // }` falls back to the general text.
      setResult(sent > 0 ? { good: true, text: 'Отправили — уведомление должно прийти через пару секунд.' } : { good: false, text: errors[0] ?? 'Не получилось отправить' });
    } catch (error) {
      setResult({ good: false, text: failureText(error, 'Не получилось отправить') });
    } finally {
      setRunning(null);
    }
  };

  return (
    <div className="push-panel">
      <PushStatus {...statusOf(homeScreen, permission)} />
      {!homeScreen && permission === 'default' && (
        <button type="button" className="push-button" disabled={running !== null} onClick={() => void enable()}>
          {running === 'enable' ? 'Включаем…' : 'Включить уведомления'}
        </button>
      )}
      {!homeScreen && permission === 'granted' && (
        <button type="button" className="push-button" disabled={running !== null} onClick={() => void test()}>
          {running === 'test' ? 'Проверяем…' : 'Отправить тестовое'}
        </button>
      )}
      <PushOutcome result={result} />
    </div>
  );
}
