import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { checkPicture, checkUpload, UPLOAD_MAX_CHARS, type UploadKind } from './checkUpload.ts';
import { makeVoiceFixtures } from './voiceFixture.ts';

const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
const picture = sharp({ create: { width: 4, height: 3, channels: 3, background: '#3a7' } });
const png = await picture.clone().png().toBuffer();
const jpeg = await picture.clone().jpeg().toBuffer();
const webp = await picture.clone().webp().toBuffer();
const gif = await picture.clone().gif().toBuffer();
const voice = makeVoiceFixtures();
const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');

describe('checking an upload', () => {
  it.each<[string, string, UploadKind, string | { error: string }]>([
    ['PNG', dataUrl('image/png', png), 'image', 'png'],
    ['JPEG declared as PNG', dataUrl('image/png', jpeg), 'image', 'jpg'],
    ['WebP', dataUrl('image/webp', webp), 'image', 'webp'],
    ['a recorder’s WebM', dataUrl('audio/webm', voice.webmLive), 'voice', 'webm'],
    ['Ogg Opus', dataUrl('audio/ogg', voice.oggOpus), 'voice', 'ogg'],
    ['M4A', dataUrl('audio/mp4', voice.m4a), 'voice', 'm4a'],
    ['fragmented MP4 audio of a generic brand', dataUrl('audio/mp4', voice.fragmentedMp4), 'voice', 'm4a'],
    ['a data URL with parameters', `data:audio/webm;name=note;base64,${voice.webmOpus.toString('base64')}`, 'voice', 'webm'],
    ['a WebM with a video track sent as voice', dataUrl('audio/webm', voice.webmWithVideo), 'voice', { error: 'BAD_MEDIA' }],
    ['an MP4 with a video track sent as voice', dataUrl('audio/mp4', voice.mp4WithVideo), 'voice', { error: 'BAD_MEDIA' }],
    ['an Ogg with a video stream sent as voice', dataUrl('audio/ogg', voice.oggWithVideo), 'voice', { error: 'BAD_MEDIA' }],
    ['HTML declared as PNG', dataUrl('image/png', html), 'image', { error: 'BAD_MEDIA' }],
    ['GIF, not on the list', dataUrl('image/gif', gif), 'image', { error: 'BAD_MEDIA' }],
    ['a photo sent as voice', dataUrl('audio/webm', png), 'voice', { error: 'BAD_MEDIA' }],
    ['a recording sent as a photo', dataUrl('image/png', voice.webmOpus), 'image', { error: 'BAD_MEDIA' }],
    ['not base64', `data:image/png,${png.toString('latin1')}`, 'image', { error: 'BAD_MEDIA' }],
    ['base64 with stray characters', `data:image/png;base64,${png.toString('base64')}!!`, 'image', { error: 'BAD_MEDIA' }],
    ['an empty payload', 'data:image/png;base64,', 'image', { error: 'BAD_MEDIA' }],
    ['a link, not a data URL', 'https://example.org/a.png', 'image', { error: 'BAD_MEDIA' }],
    ['a photo past its cap', dataUrl('image/png', png).padEnd(UPLOAD_MAX_CHARS.image + 1, 'A'), 'image', { error: 'TOO_LARGE' }],
    ['a voice note past its cap', dataUrl('audio/webm', voice.webmOpus).padEnd(UPLOAD_MAX_CHARS.voice + 1, 'A'), 'voice', { error: 'TOO_LARGE' }],
  ])('%s', async (_case, url, kind, expected) => {
    const answer = await checkUpload(url, kind);
    if (typeof expected !== 'string') return expect(answer).toEqual(expected);
    const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    const name = `${createHash('sha256').update(bytes).digest('hex')}.${expected}`;
    expect(answer).toEqual({ upload: { name, bytes }, path: `/uploads/${name}` });
  });

  it('accepts a payload right at the cap', async () => {
    // a prefix of 24 characters leaves a whole number of base64 quads up to the cap
    const prefix = 'data:image/pjpeg;base64,';
    const bytes = Buffer.concat([jpeg, Buffer.alloc(((UPLOAD_MAX_CHARS.image - prefix.length) / 4) * 3 - jpeg.length)]);
    const url = prefix + bytes.toString('base64');
    expect(url).toHaveLength(UPLOAD_MAX_CHARS.image);
    expect(await checkUpload(url, 'image')).toHaveProperty('path');
  });

  it('turns an inline member picture into the path it will be stored under, keeps addresses and drops a bad one', async () => {
    const inline = await checkPicture(dataUrl('image/png', png));
    expect(inline).toEqual({ avatar: expect.stringMatching(/^\/uploads\/[0-9a-f]{64}\.png$/), upload: { name: inline.avatar.slice(9), bytes: png } });
    expect(await checkPicture('/uploads/elsewhere.jpg')).toEqual({ avatar: '/uploads/elsewhere.jpg' });
    expect(await checkPicture(dataUrl('image/png', html))).toEqual({ avatar: '' });
  });
});
