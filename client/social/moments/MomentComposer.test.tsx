/*
 * Renders the composer inside a session and a memory router and drives it as a user would:
 * choosing a source, typing a caption, publishing, downloading and closing. Photo fitting, the
 * file picker and the server are replaced, so a test decides when a picture or an answer arrives
 * and whether it fails. Holder keeps the open flag the way a screen does, which lets a test close
 * and reopen the same mounted composer and see what survives. Replies are set up before rendering,
 * and the shared spies and stubs are put back after each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountUser } from '../../../protocol/account.ts';
import type { Moment } from '../../../protocol/social.ts';
import { SessionContext, type Session } from '../../core/session/session-context.ts';
import { fakeApi } from '../fakeApi.ts';
import type { ShareImage } from '../shareImage/shareImage.ts';
import { MomentComposer } from './MomentComposer.tsx';
import type { MomentContext, MomentSources } from './momentSources.ts';

/**
 * vi.mock is hoisted above the imports, so the function its factory hands out has to be created in
 * vi.hoisted to exist by then.
 */
const fitPhoto = vi.hoisted(() => vi.fn());
// The factory stands for the whole module, so the constant must be supplied too; the photo test
// expects this 1600 as the second argument of fitPhoto.
vi.mock('../shareImage/fitPhoto.ts', () => ({ fitPhoto, PHOTO_LONGEST_SIDE: 1600 }));

const me: AccountUser = { id: '7', username: 'zritel', displayName: 'Зритель', avatar: '', hasPassword: true, isAdmin: false };
/**
 * The two pictures differ in data URL and in size, so the src tells which source was drawn and the
 * posted body tells which sizes went with it.
 */
const framePicture: ShareImage = { dataUrl: 'data:image/jpeg;base64,frame', width: 640, height: 360 };
const chatPicture: ShareImage = { dataUrl: 'data:image/jpeg;base64,chat', width: 1080, height: 488 };
const published: Moment = {
  id: 'm1',
  author: { id: '7', username: 'zritel', displayName: 'Зритель', avatar: '' },
  createdAt: 1,
  visibility: 'friends',
  mine: true,
  image: '/uploads/m1.jpg',
  caption: ' ура ',
  likes: 0,
  liked: false,
};
/**
 * Holder passes this only together with sources; its three fields are expected in the posted body
 * beside the picture.
 */
const context: MomentContext = { roomId: 'kino', roomTitle: 'Кино', videoTitle: 'Фильм' };

/**
 * The composer opens its picker by calling click() on the hidden input, so a spy on the prototype
 * sees the call whichever input was rendered.
 */
let pickerClicks: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // the device's file picker: counted, never shown
  pickerClicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // This mock is shared by the whole file, so its queued one-time results and recorded calls are
  // cleared here and cannot reach the next test.
  fitPhoto.mockReset();
});

/**
 * Makes the current path visible to the sign-in test; useLocation needs a router above it.
 */
function Address() {
  return <p data-testid="address">{useLocation().pathname}</p>;
}

/** The composer as a screen holds it: a button opens it, its close action closes it. */
function Holder({ sources, onPublished, onClose }: { sources?: MomentSources; onPublished?: (moment: Moment) => void; onClose?: () => void }) {
  // Starts open, so a test meets the sheet already showing and needs the button only to open it
  // again.
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        открыть
      </button>
      <MomentComposer
        open={open}
        onClose={() => {
          // The spy is called before the flag drops, so it counts each close the composer asks
          // for.
          onClose?.();
          setOpen(false);
        }}
        sources={sources}
        context={sources ? context : undefined}
        onPublished={onPublished ?? (() => {})}
      />
    </>
  );
}

/**
 * Without arguments this gives a signed-in user and no sources. The default user applies only to
 * undefined, so an explicit null stays null and shows the signed-out sheet.
 */
function renderComposer(props: Parameters<typeof Holder>[0] = {}, user: AccountUser | null = me) {
  const session: Session = { user, ready: true, signIn: vi.fn(), signOut: vi.fn(), setUser: vi.fn() };
  render(
    <SessionContext.Provider value={session}>
      <MemoryRouter initialEntries={['/room/kino']}>
        <Routes>
          <Route path="*" element={<Address />} />
        </Routes>
        <Holder {...props} />
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}

/**
 * `pressed: undefined` filters nothing: the query returns the buttons whatever their state, and
 * the attribute check keeps those with aria-pressed, true or false. The visibility chips are
 * radios with aria-checked and stay out. With no match the result is an empty array, not an error.
 */
const sourceButtons = () => screen.queryAllByRole('button', { pressed: undefined }).filter((button) => button.hasAttribute('aria-pressed'));
/**
 * Looks the button up afresh under any of its three labels, so the same helper follows it from
 * idle through publishing to done.
 */
const publishButton = () => screen.getByRole('button', { name: /^(Опубликовать|Публикуем…|Готово)$/ });

describe('sources', () => {
  it('opened without sources waits on "Выбрать фото" with no switch and no picker', async () => {
    renderComposer();
    expect(await screen.findByRole('button', { name: 'Выбрать фото' })).toBeInTheDocument();
    expect(sourceButtons()).toEqual([]);
    // Opening the sheet must not call up the picker by itself; that waits for a tap.
    expect(pickerClicks).not.toHaveBeenCalled();
    expect(publishButton()).toBeDisabled();
    expect(screen.queryByRole('link', { name: 'Скачать' })).toBeNull();
  });

  it('starts on the chat when there is no frame, offering the chat and a photo only', async () => {
    renderComposer({ sources: { chat: () => Promise.resolve(chatPicture) } });
    expect(await screen.findByRole('img', { name: 'Картинка момента' })).toHaveAttribute('src', chatPicture.dataUrl);
    expect(sourceButtons().map((button) => [button.textContent?.trim(), button.getAttribute('aria-pressed')])).toEqual([
      ['Переписка', 'true'],
      ['Фото', 'false'],
    ]);
    expect(screen.getByRole('link', { name: 'Скачать' })).toHaveAttribute('href', chatPicture.dataUrl);
  });

  it('a frame that cannot be read shows its error and no spinner; the chat can be picked instead', async () => {
    // A canvas tainted by a cross-origin video throws a SecurityError when it is read; here the
    // source rejects with one directly.
    const frame = vi.fn(() => Promise.reject(new DOMException('tainted', 'SecurityError')));
    renderComposer({ sources: { frame, chat: () => Promise.resolve(chatPicture) } });
    expect(await screen.findByRole('alert')).toHaveTextContent('Кадр с этого плеера снять нельзя — поделитесь перепиской или фото');
    // A failure has to end the loading state as well, or the error would stand beside a sign of
    // work still going on.
    expect(screen.queryByRole('status')).toBeNull();
    expect(publishButton()).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Переписка' }));
    expect(await screen.findByRole('img', { name: 'Картинка момента' })).toHaveAttribute('src', chatPicture.dataUrl);
    expect(screen.queryByRole('alert')).toBeNull();
    // choosing "Фото" drops the picture and opens the picker
    await userEvent.click(screen.getByRole('button', { name: 'Фото' }));
    // The click was counted but no file followed, as when a person dismisses the picker, so the
    // preview is left without a picture.
    expect(pickerClicks).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('img', { name: 'Картинка момента' })).toBeNull();
  });

  it('a chat picture that fails shows its own error; a picture drawn late for an older choice is dropped', async () => {
    // Replaced when frame is called, which lets the test finish the drawing at a moment it
    // chooses.
    let finishFrame: (picture: ShareImage) => void = () => {};
    const frame = () => new Promise<ShareImage>((resolve) => (finishFrame = resolve));
    renderComposer({ sources: { frame, chat: () => Promise.reject(new Error('no canvas')) } });
    expect(await screen.findByRole('status')).toBeInTheDocument();
    // The frame is still pending when the choice moves on, so its result will arrive for a source
    // that is no longer chosen.
    await userEvent.click(screen.getByRole('button', { name: 'Переписка' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Не получилось собрать картинку');
    finishFrame(framePicture);
    // A timer turn lets the late frame's promise callbacks run; without it the check below would
    // pass before the composer had a chance to show the picture.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('img', { name: 'Картинка момента' })).toBeNull();
  });

  it('shows a picked photo, and says so when the file is not a picture', async () => {
    // Results are used in order: the first upload is refused, the second yields framePicture. The
    // contents of the files play no part.
    fitPhoto.mockRejectedValueOnce(new Error('not a picture')).mockResolvedValueOnce(framePicture);
    renderComposer();
    // The input is hidden from the accessibility tree, so it is found by selector and not by role.
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    // Typed as a PNG despite its name, because userEvent.upload leaves out files that do not match
    // the input's accept; this one has to get as far as fitPhoto to be refused there.
    await userEvent.upload(input, new File(['x'], 'notes.txt', { type: 'image/png' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Не получилось открыть фото');
    await userEvent.upload(input, new File(['x'], 'photo.jpg', { type: 'image/jpeg' }));
    expect(await screen.findByRole('img', { name: 'Картинка момента' })).toHaveAttribute('src', framePicture.dataUrl);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fitPhoto).toHaveBeenLastCalledWith(expect.any(File), 1600);
    // a tap on the shown photo opens the picker again
    await userEvent.click(screen.getByRole('button', { name: 'Выбрать другое фото' }));
    // The two uploads above add nothing to this count; the one call comes from the tap.
    expect(pickerClicks).toHaveBeenCalledTimes(1);
  });
});

describe('publishing', () => {
  it('sends the picture with the caption as typed, shows "Готово" and closes 900 ms later', async () => {
    // Holds the request open until called, which gives time to check the button in its publishing
    // state.
    let answer: () => void = () => {};
    const api = fakeApi({ 'POST /api/moments': () => new Promise((resolve) => (answer = () => resolve({ body: { moment: published } }))) });
    const onPublished = vi.fn();
    const onClose = vi.fn();
    renderComposer({ sources: { frame: () => Promise.resolve(framePicture) }, onPublished, onClose });
    await screen.findByRole('img', { name: 'Картинка момента' });
    // The spaces around the word matter: the body checked below must carry them untrimmed.
    await userEvent.type(screen.getByPlaceholderText('Пара слов о моменте…'), ' ура ');
    await userEvent.click(screen.getByRole('radio', { name: 'Друзья' }));
    await userEvent.click(publishButton());
    expect(publishButton()).toHaveTextContent('Публикуем…');
    expect(publishButton()).toBeDisabled();
    answer();
    await waitFor(() => expect(publishButton()).toHaveTextContent('Готово'));
    expect(publishButton()).toBeDisabled();
    expect(screen.getByText('Опубликовано')).toBeInTheDocument();
    expect(onPublished).toHaveBeenCalledWith(published);
    // The holder hears of the new moment first; closing follows on a delay, so onClose must still
    // be unused here.
    expect(onClose).not.toHaveBeenCalled();
    // The default wait of 1000 ms leaves little room above the 900 ms delay, hence the longer
    // timeout.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(api.writes()).toEqual([
      {
        method: 'POST',
        path: '/api/moments',
        query: {},
        body: { image: framePicture.dataUrl, width: 640, height: 360, caption: ' ура ', visibility: 'friends', roomId: 'kino', roomTitle: 'Кино', videoTitle: 'Фильм' },
      },
    ]);

    // opening again starts afresh but keeps who sees it
    await userEvent.click(screen.getByRole('button', { name: 'открыть' }));
    // Holder keeps the composer mounted while it is closed, so the cleared caption and label come
    // from the composer's own reset, not from a new mount.
    await waitFor(() => expect(publishButton()).toHaveTextContent('Опубликовать'));
    expect(screen.getByPlaceholderText('Пара слов о моменте…')).toHaveValue('');
    expect(screen.getByRole('radio', { name: 'Друзья' })).toHaveAttribute('aria-checked', 'true');
  });

  it('a publication that lands after the sheet was closed and opened again leaves the new opening alone', async () => {
    let answer: () => void = () => {};
    fakeApi({ 'POST /api/moments': () => new Promise((resolve) => (answer = () => resolve({ body: { moment: published } }))) });
    const onPublished = vi.fn();
    const onClose = vi.fn();
    renderComposer({ sources: { chat: () => Promise.resolve(chatPicture) }, onPublished, onClose });
    await screen.findByRole('img', { name: 'Картинка момента' });
    await userEvent.click(publishButton());
    // Escape closes the sheet while the request still waits, so the publication outlives the
    // opening that sent it.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('button', { name: 'открыть' }));
    await screen.findByRole('img', { name: 'Картинка момента' });
    answer();
    // The moment exists on the server whatever the sheet did meanwhile, so the holder must still
    // be told.
    await waitFor(() => expect(onPublished).toHaveBeenCalledWith(published));
    expect(publishButton()).toHaveTextContent('Опубликовать');
    expect(publishButton()).toBeEnabled();
    expect(screen.queryByText('Опубликовано')).toBeNull();
    // Waits past the 900 ms delay: a closing timer left by the old publication would have fired by
    // now and raised the count below to 2.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // only the Escape closed it
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the server refuses', { 'POST /api/moments': { status: 413, body: { error: 'Картинка слишком большая' } } }, 'Картинка слишком большая'],
    ['no answer comes', null, 'Нет связи с сервером'],
  ])('when %s, the text shows and the picture, caption and choice stay', async (_case, replies, text) => {
    // A refusal is a reply with an error status and shows the server's own text. No answer is a
    // rejected fetch, which carries no such text, so the client's wording appears.
    if (replies) fakeApi(replies);
    else vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline'))));
    renderComposer({ sources: { chat: () => Promise.resolve(chatPicture) } });
    await screen.findByRole('img', { name: 'Картинка момента' });
    await userEvent.type(screen.getByPlaceholderText('Пара слов о моменте…'), 'смешно');
    await userEvent.click(screen.getByRole('radio', { name: 'Друзья' }));
    await userEvent.click(publishButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(publishButton()).toHaveTextContent('Опубликовать');
    // Enabled again, so the same picture and caption can be sent once more without redoing them.
    expect(publishButton()).toBeEnabled();
    expect(screen.getByRole('img', { name: 'Картинка момента' })).toHaveAttribute('src', chatPicture.dataUrl);
    expect(screen.getByPlaceholderText('Пара слов о моменте…')).toHaveValue('смешно');
    expect(screen.getByRole('radio', { name: 'Друзья' })).toHaveAttribute('aria-checked', 'true');
  });

  it('takes no more than 500 characters of caption', async () => {
    renderComposer();
    const field = await screen.findByPlaceholderText('Пара слов о моменте…');
    await userEvent.click(field);
    // user-event respects maxlength on paste as a browser does, so 520 characters in one go leave
    // the first 500.
    await userEvent.paste('а'.repeat(520));
    expect(field).toHaveValue('а'.repeat(500));
  });

  it('names the download after the time it happens', async () => {
    renderComposer({ sources: { chat: () => Promise.resolve(chatPicture) } });
    const link = await screen.findByRole('link', { name: 'Скачать' });
    // Only the default action is stopped; the component's own click handler still runs and sets
    // the name.
    link.addEventListener('click', (event) => event.preventDefault());
    const before = Date.now();
    await userEvent.click(link);
    // Read after the click, because until then the attribute is the fixed vesk-moment.jpg, which
    // has no digits and would give NaN. The clock readings taken before and after bracket the time
    // in the name.
    const time = Number(/^vesk-moment-(\d+)\.jpg$/.exec(link.getAttribute('download') ?? '')?.[1]);
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
  });
});

it('asks someone not signed in to sign in, and "Войти" closes the sheet for the sign-in page', async () => {
  const onClose = vi.fn();
  renderComposer({ sources: { chat: () => Promise.resolve(chatPicture) }, onClose }, null);
  expect(await screen.findByText('Войдите, чтобы делиться моментами из комнат в своём профиле и ленте друзей.')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
  // Both effects are needed: the open flag lives in Holder, outside the routes, so navigating
  // alone would leave the sheet up.
  expect(onClose).toHaveBeenCalled();
  expect(screen.getByTestId('address')).toHaveTextContent('/login');
});
