/*
 * Renders both push panels against mocked push modules and a mocked server call, and checks the
 * texts and buttons a person would see. Tests set the browser's or phone's state in the hoisted
 * `web` and `native` objects before rendering, since the panels read it on their first render.
 * Clicks then run the panels' real handlers, whose calls land in `web.enable`, `native.register`
 * and `test.answer`. The shared `PushStatus.tsx` is not mocked, so its fallback texts are tested
 * here too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativePushState } from './nativePush.ts';

/**
 * The defaults describe a browser that supports Web Push and has not been asked yet; `afterEach`
 * puts the three plain values back.
 */
const web = vi.hoisted(() => ({
  homeScreen: false,
  supported: true,
  permission: 'default' as string,
  enable: vi.fn(async (): Promise<{ ok: boolean; reason?: string }> => ({ ok: true })),
}));
vi.mock('./webPush.ts', () => ({
  // These are functions reading `web` when called, so a value changed during a test is seen at the
  // next read.
  needsHomeScreenInstall: () => web.homeScreen,
  webPushSupported: () => web.supported,
  notificationPermission: () => web.permission,
  enableWebPush: web.enable,
}));
const native = vi.hoisted(() => ({
  state: { supported: true, permission: 'prompt', registered: false, error: '' } as NativePushState,
  register: vi.fn(),
}));
// The panel takes its event names from this mock, so the events dispatched in the tests below must
// use the same two strings.
vi.mock('./nativePush.ts', () => ({
  PUSH_STATE_EVENT: 'vesk:push-state',
  PUSH_RECEIVED_EVENT: 'vesk:push-received',
  // Hands out whatever object `native.state` holds at the moment, so a test has to replace that
  // object before it dispatches a state event.
  nativePushState: () => native.state,
  registerNativePush: native.register,
  postPushToken: vi.fn(),
}));
/**
 * Answers the test-notification route, with one device reached by default.
 */
const test = vi.hoisted(() => ({ answer: vi.fn(async (_args?: unknown): Promise<unknown> => ({ sent: 1, errors: [] })) }));
// Only the test route reaches `test.answer`, with its arguments passed on for checking; another
// route would get an empty object.
vi.mock('../../core/net/callRoute.ts', () => ({ callRoute: vi.fn(async (route: { path: string }, args: unknown) => (route.path === '/api/push/test' ? test.answer(args) : {})) }));

/**
 * Imported once the mocks are in place, so the panels are built on the mocked modules.
 */
const { WebPushPanel } = await import('./WebPushPanel.tsx');
const { NativePushPanel } = await import('./NativePushPanel.tsx');

afterEach(() => {
  // `native.state` is not reset here, because `shows` sets it anew for each native test.
  Object.assign(web, { homeScreen: false, supported: true, permission: 'default' });
  // Forgets the recorded calls but keeps the default implementations, so call checks see only
  // their own test.
  vi.clearAllMocks();
});

/**
 * The labels in document order. The query returns an empty list where there are no buttons, so a
 * panel without any compares equal to `[]`.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);

describe('WebPushPanel', () => {
  // Each row overrides only some of the defaults. The first keeps `supported: false` to show that
  // the install hint appears even without Web Push support.
  it.each([
    ['an iPhone outside the home screen', { homeScreen: true, supported: false }, 'На iPhone уведомления работают только из приложения на экране «Домой»', []],
    ['a denied site', { permission: 'denied' }, 'Запрещены для этого сайта', []],
    ['allowed', { permission: 'granted' }, 'Включены на этом устройстве.', ['Отправить тестовое']],
    ['not asked yet', { permission: 'default' }, 'Ещё не включены на этом устройстве.', ['Включить уведомления']],
  ])('%s', (_name, browser, status, shown) => {
    Object.assign(web, browser);
    render(<WebPushPanel />);
    // Matches part of the text, since two of the rows give only the beginning of a longer message.
    expect(screen.getByText(status, { exact: false })).toBeInTheDocument();
    expect(buttons()).toEqual(shown);
  });

  it('draws nothing where Web Push is not offered', () => {
    // `homeScreen` is false by default, and both must be false for the panel to draw nothing.
    web.supported = false;
    const { container } = render(<WebPushPanel />);
    expect(container).toBeEmptyDOMElement();
  });

  it('turns push on, asking, and reads the permission again', async () => {
    render(<WebPushPanel />);
    // The permission changes during the call, as when a person answers the browser's question. The
    // new status can therefore appear only if the panel reads the permission again afterwards.
    web.enable.mockImplementationOnce(async () => {
      web.permission = 'granted';
      return { ok: true };
    });
    fireEvent.click(screen.getByRole('button', { name: 'Включить уведомления' }));
    expect(await screen.findByText('Включены на этом устройстве.')).toBeInTheDocument();
    expect(web.enable).toHaveBeenCalledWith({ ask: true });
  });

  // The rows cover the three sources of the text: a refusal with the reason "server", the message
  // of a thrown error, and the fallback for an error whose message is empty.
  it.each([
    ['a server without a key', async () => ({ ok: false, reason: 'server' }), 'Сервер пока не настроен для уведомлений'],
    ['a silent push service', async () => Promise.reject(new Error('Сервис уведомлений не ответил, попробуйте ещё раз')), 'Сервис уведомлений не ответил, попробуйте ещё раз'],
    ['a failure without words', async () => Promise.reject(new Error('')), 'Не получилось включить'],
  ])('turning push on against %s says so', async (_name, outcome, text) => {
    // Applies to one call only, so the next test gets the default success again.
    web.enable.mockImplementationOnce(outcome);
    render(<WebPushPanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Включить уведомления' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // The second row shows the server's own first error, and the third the fallback for an empty
  // error list.
  it.each([
    [{ sent: 1, errors: [] }, 'Отправили — уведомление должно прийти через пару секунд.'],
    [{ sent: 0, errors: ['На этом аккаунте нет устройств с уведомлениями'] }, 'На этом аккаунте нет устройств с уведомлениями'],
    [{ sent: 0, errors: [] }, 'Не получилось отправить'],
  ])('a test that answers %j shows "%s"', async (answer, text) => {
    // The test button exists only when permission is granted.
    web.permission = 'granted';
    test.answer.mockResolvedValueOnce(answer);
    render(<WebPushPanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Отправить тестовое' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // the subscription is sent again first, without asking
    expect(web.enable).toHaveBeenCalledWith();
    // The body carries the delay and no token.
    expect(test.answer).toHaveBeenCalledWith({ body: { delay: 5 } });
  });
});

describe('NativePushPanel', () => {
  // Sets the state before rendering, because the panel copies it on its first render; a later
  // change would need an event to be noticed.
  const shows = (state: Partial<NativePushState>) => {
    native.state = { supported: true, permission: 'prompt', registered: false, error: '', ...state };
    return render(<NativePushPanel />);
  };

  // The Firebase row has a granted permission and an error, so the error text wins over
  // «Подключаемся…», and the test button stays, as it depends on the permission alone.
  it.each([
    ['denied', { permission: 'denied' }, 'Запрещены в настройках телефона. Откройте Настройки → Приложения → VESK → Уведомления и включите их.', []],
    ['a Firebase failure', { permission: 'granted', error: 'SERVICE_NOT_AVAILABLE' }, 'Телефон не смог подключиться к Firebase: SERVICE_NOT_AVAILABLE', ['Отправить тестовое']],
    ['registered', { permission: 'granted', registered: true }, 'Включены, телефон подключён к серверу.', ['Отправить тестовое']],
    ['waiting for the token', { permission: 'granted' }, 'Подключаемся…', ['Отправить тестовое']],
    ['undecided', { permission: 'prompt' }, 'Ещё не включены на этом телефоне.', ['Включить уведомления']],
  ])('%s', (_name, state, status, shown) => {
    shows(state);
    expect(screen.getByText(status)).toBeInTheDocument();
    expect(buttons()).toEqual(shown);
  });

  // `supported: false` hides the panel even though the permission is undecided, which would
  // otherwise bring up the enable button.
  it('draws nothing where native push is not supported (a browser, the iOS shell, a failed plugin)', () => {
    const { container } = shows({ supported: false });
    expect(container).toBeEmptyDOMElement();
  });

  it('turns push on with the returned state, follows later changes, tests, and hears a push that came while open', async () => {
    shows({ permission: 'prompt' });
    // `native.state` itself still says "prompt", and no event is sent, so «Подключаемся…» can come
    // only from the state this call returns.
    native.register.mockResolvedValueOnce({ supported: true, permission: 'granted', registered: false, error: '' });
    fireEvent.click(screen.getByRole('button', { name: 'Включить уведомления' }));
    expect(await screen.findByText('Подключаемся…')).toBeInTheDocument();
    // The function is the token handler, which this mock never calls; `ask: true` lets the
    // registration put the question to the person.
    expect(native.register).toHaveBeenCalledWith(expect.any(Function), { ask: true });

    // Stands for the token arriving after `enable` has finished: the module's state changes first,
    // then the event makes the panel read it.
    native.state = { supported: true, permission: 'granted', registered: true, error: '' };
    act(() => void window.dispatchEvent(new Event('vesk:push-state')));
    expect(screen.getByText('Включены, телефон подключён к серверу.')).toBeInTheDocument();

    // Uses the default answer, `{ sent: 1, errors: [] }`, hence the success text.
    fireEvent.click(screen.getByRole('button', { name: 'Отправить тестовое' }));
    expect(await screen.findByText('Всё в порядке. Сверните приложение — через 5 секунд придёт уведомление.')).toBeInTheDocument();
    // The received push replaces the test's outcome in the same `result`. The empty detail is
    // enough, because the panel doesn't read it.
    act(() => void window.dispatchEvent(new CustomEvent('vesk:push-received', { detail: {} })));
    expect(screen.getByText('Пуш пришёл. Приложение было открыто, поэтому без шторки: сверните его и проверьте ещё раз.')).toBeInTheDocument();
  });
});
