// Answers the outside players' script and frame addresses with the local fakes beside this file,
// so the production bundle runs unchanged while no request leaves the machine.
import { readFileSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';

const fake = (name: string) => readFileSync(new URL(name, import.meta.url), 'utf8');

export interface EmbedFakes {
  /** Every address of Twitch's player that a page asked for. */
  twitchRequests: string[];
}

/** Routes the fakes in a context; registered after the guard, so these answer first. */
export async function routeEmbedFakes(context: BrowserContext): Promise<EmbedFakes> {
  const youtube = fake('./youtubeIframeApi.js');
  const rutube = fake('./rutubePlayer.html');
  const vk = fake('./vkPlayer.html');
  const twitch = fake('./twitchPlayer.html');
  const twitchRequests: string[] = [];
  await context.route(
    (url) => url.href === 'https://www.youtube.com/iframe_api',
    (route) => route.fulfill({ contentType: 'text/javascript', body: youtube }),
  );
  await context.route(
    (url) => url.hostname === 'rutube.ru' && url.pathname.startsWith('/play/embed/'),
    (route) => route.fulfill({ contentType: 'text/html', body: rutube }),
  );
  await context.route(
    (url) => url.hostname === 'vk.com' && url.pathname === '/video_ext.php',
    (route) => route.fulfill({ contentType: 'text/html', body: vk }),
  );
  await context.route(
    (url) => url.hostname === 'player.twitch.tv',
    (route) => {
      twitchRequests.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: twitch });
    },
  );
  return { twitchRequests };
}
