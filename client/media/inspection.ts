import { mediaSources, type CatalogueTabId } from './catalogue.ts';
import { hostLabel, isDirectMediaLink, isTwitchLink, isVkLink, isYouTubeLink, vkEmbedLink } from './links.ts';
import { seconds, text, type MediaAnswer } from './mediaAnswers.ts';
import type { MediaCandidate } from '../../protocol/media.ts';
import * as mediaRoutes from '../../protocol/routes/media.ts';

export type InspectionPath = (typeof mediaRoutes.ytInfo | typeof mediaRoutes.vkInfo)['path'];

/**
 * Which lookup tells what a link on a catalogue tab holds. Twitch channels and media files
 * have nothing to inspect; every other page goes to the general page inspection.
 */
export function inspectionPath(link: string): InspectionPath | null {
  if (isYouTubeLink(link)) return mediaRoutes.ytInfo.path;
  if (isTwitchLink(link) || isDirectMediaLink(link)) return null;
  return mediaRoutes.vkInfo.path;
}

/**
 * The one row offered for a link pasted on a catalogue tab. `answer` is the inspection's
 * answer (empty when it failed), or null when the link was not inspected.
 */
export function catalogueCandidate(tab: CatalogueTabId, link: string, answer: MediaAnswer | null): MediaCandidate {
  const title = text(answer?.title);
  return {
    id: link,
    url: isVkLink(link) ? vkEmbedLink(link) : link,
    title: title || mediaSources[tab].fallbackTitle,
    channel: text(answer?.channel) || (tab === 'vk' ? 'VK Видео' : hostLabel(link)),
    duration: seconds(answer?.duration),
    thumb: text(answer?.thumb),
    unsure: tab === 'web' && answer !== null && !title,
  };
}
