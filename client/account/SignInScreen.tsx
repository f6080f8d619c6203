import { useCallback, useId, useState, type FormEvent } from 'react';
import { Navigate, useNavigate, useSearchParams } from 'react-router';
import type { SessionAnswer } from '../../protocol/account.ts';
import { AppFrame } from '../core/frame/AppFrame.tsx';
import { loadGuestIdentity } from '../core/guest/guestIdentity.ts';
import { callRoute } from '../core/net/callRoute.ts';
import { useSession } from '../core/session/session-context.ts';
import { signInTarget } from './signInTarget.ts';
import { storePendingCode } from './telegramPending.ts';
import { TelegramSignIn } from './TelegramSignIn.tsx';
import { errorText, useTelegramBot, useTelegramSignIn } from './useTelegramSignIn.ts';
import './signIn.css';
import * as signInRoutes from '../../protocol/routes/signIn.ts';

type Mode = 'login' | 'register';

const BANNED_TEXT = 'Этот аккаунт заблокирован администрацией VESK';

const TEXTS = {
  login: {
    title: 'Вход',
    lead: 'Аккаунт нужен для друзей: видеть, что они смотрят, и звать их в комнату.',
    password: 'Ваш пароль',
    passwordAutocomplete: 'current-password',
    submit: 'Войти',
  },
  register: {
    title: 'Новый аккаунт',
    lead: 'Ник нужен, чтобы друзья нашли вас. Имя увидят в чате.',
    password: 'Минимум 6 символов',
    passwordAutocomplete: 'new-password',
    submit: 'Создать аккаунт',
  },
} as const;

export function SignInScreen() {
  const { user, signIn } = useSession();
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  // the address is read once, when the screen opens
  const [opening] = useState(() => ({
    target: signInTarget(searchParams.get('next')),
    banned: Boolean(searchParams.get('banned')),
    telegramCode: searchParams.get('tg') || null,
  }));
  const [mode, setMode] = useState<Mode>('login');
  const [nick, setNick] = useState('');
  const [displayName, setDisplayName] = useState(() => loadGuestIdentity().name);
  const [password, setPassword] = useState('');
  const [error, setError] = useState(opening.banned ? BANNED_TEXT : '');
  const [busy, setBusy] = useState(false);
  const bot = useTelegramBot();
  const ids = useId();

  // signing in sets the session's user, and a signed-in user is sent on to the target below
  const complete = useCallback(
    (answer: SessionAnswer) => {
      storePendingCode(null);
      signIn(answer.token, answer.user);
    },
    [signIn],
  );
  const telegram = useTelegramSignIn({ initialCode: opening.telegramCode, onConfirmed: complete, onError: setError });

  if (user) return <Navigate to={opening.target} replace />;

  const texts = TEXTS[mode];

  const chooseMode = (next: Mode) => {
    setMode(next);
    setError('');
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError('');
    setBusy(true);
    try {
      const answer =
        mode === 'login'
          ? await callRoute(signInRoutes.login, { body: { username: nick, password } })
          : await callRoute(signInRoutes.register, {
              body: {
                username: nick,
                password,
                displayName: displayName.trim() ? displayName : nick,
                avatar: loadGuestIdentity().avatar,
              },
            });
      complete(answer);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <AppFrame>
      <div className="signin">
        <section className="signin-card">
          <h1 className="signin-title">{texts.title}</h1>
          <p className="signin-lead">{texts.lead}</p>

          <div className="signin-switch" role="group" aria-label="Вход или регистрация">
            <button type="button" aria-pressed={mode === 'login'} onClick={() => chooseMode('login')}>
              Вход
            </button>
            <button type="button" aria-pressed={mode === 'register'} onClick={() => chooseMode('register')}>
              Регистрация
            </button>
          </div>

          <form className="signin-form" onSubmit={(event) => void submit(event)} noValidate>
            <label className="signin-label" htmlFor={`${ids}-nick`}>
              Ник
            </label>
            <div className="signin-nick">
              <span className="signin-at" aria-hidden="true">
                @
              </span>
              <input
                id={`${ids}-nick`}
                className="signin-input"
                value={nick}
                // a nick has no spaces: typed or pasted ones vanish at once
                onChange={(event) => setNick(event.target.value.replace(/\s+/g, ''))}
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                autoComplete="username"
                placeholder="zritel_k"
              />
            </div>

            {mode === 'register' ? (
              <>
                <label className="signin-label" htmlFor={`${ids}-name`}>
                  Имя
                </label>
                <input
                  id={`${ids}-name`}
                  className="signin-input"
                  value={displayName}
                  onChange={(event) => setDisplayName(event.target.value)}
                  autoComplete="nickname"
                  placeholder="Как вас называть"
                />
              </>
            ) : null}

            <label className="signin-label" htmlFor={`${ids}-password`}>
              Пароль
            </label>
            <input
              id={`${ids}-password`}
              className="signin-input"
              type="password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              autoComplete={texts.passwordAutocomplete}
              placeholder={texts.password}
            />

            {error ? (
              <p className="signin-error" role="alert">
                {error}
              </p>
            ) : null}

            <button type="submit" className="signin-submit" disabled={busy || !nick || !password}>
              {busy ? 'Секунду…' : texts.submit}
            </button>
          </form>

          {bot ? (
            <>
              <div className="signin-divider">
                <span>или</span>
              </div>
              <TelegramSignIn bot={bot} pending={telegram.pending} onStart={() => void telegram.start()} onCancel={telegram.cancel} />
            </>
          ) : null}

          <button type="button" className="signin-text-button signin-skip" onClick={() => void navigate(opening.target)}>
            Продолжить без аккаунта
          </button>
        </section>
      </div>
    </AppFrame>
  );
}
