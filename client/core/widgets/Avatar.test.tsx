/*
 * Renders the avatar and checks its colour seed, letter size, initial, picture address and
 * presence dot, taking expected colours from the palette module so that a palette change does not
 * break the tests.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Avatar, type AvatarUser } from './Avatar.tsx';
import { AvatarPalette, avatarColour } from './avatarColour.ts';

const circle = (container: HTMLElement) => container.querySelector<HTMLElement>('.avatar')!;
/**
 * The DOM gives an inline hex colour back in rgb form, so the expected value is converted:
 * '#0a141e' becomes 'rgb(10, 20, 30)'.
 */
const hex = (colour: string) => colour.replace(/^#(..)(..)(..)$/, (_, r, g, b) => `rgb(${[r, g, b].map((x) => parseInt(x, 16)).join(', ')})`);

describe('Avatar', () => {
  // The first case has both ids and shows that clientId wins. In the last, a name of spaces counts
  // as no name. The 20px below is 50 × 0.4.
  it.each([
    ['the client id', { clientId: 'g_abc', id: '7', displayName: 'Оля' }, 'g_abc', 'О'],
    ['"u" and the account id', { id: 7, username: 'olya' }, 'u7', 'O'],
    ['nothing', { name: '  ' }, '', '?'],
  ] as Array<[string, AvatarUser, string, string]>)('is coloured by %s', (_label, user, seed, initial) => {
    const { container } = render(<Avatar user={user} size={50} />);
    expect(circle(container).style.background).toBe(hex(avatarColour(seed).background));
    expect(circle(container).style.fontSize).toBe('20px');
    expect(container).toHaveTextContent(initial);
  });

  it('uses the reserved colour for oneself and shows the picture without a referrer', () => {
    const { container } = render(<Avatar user={{ clientId: 'g_abc', avatar: '/media/a.jpg' }} self ring online />);
    expect(circle(container).style.background).toBe(hex(AvatarPalette[0].background));
    const picture = container.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe(`${location.origin}/media/a.jpg`);
    expect(picture).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(container.querySelector('.avatar-presence')).toHaveClass('is-online');
  });
});
