import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { createChatUploads, UPLOAD_MAX_CHARS, type UploadKind } from './chatUploads.ts';

const dir = join(mkdtempSync(join(tmpdir(), 'vesk-uploads-')), 'uploads');
afterAll(() => rmSync(join(dir, '..'), { recursive: true, force: true }));
const uploads = createChatUploads({ dir });

const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
const picture = sharp({ create: { width: 4, height: 3, channels: 3, background: '#3a7' } });
const png = await picture.clone().png().toBuffer();
const jpeg = await picture.clone().jpeg().toBuffer();
const webp = await picture.clone().webp().toBuffer();
const gif = await picture.clone().gif().toBuffer();
// the opening bytes of short recordings made with ffmpeg: the signature is all that is read
const webm = Buffer.from('GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYECGFOAZwEAAAAAABV3', 'base64');
const opus = Buffer.from('T2dnUwACAAAAAAAAAABq635QAAAAAMx23AMBE09wdXNIZWFkAQE4AYC7AAAAAABP', 'base64');
const m4a = Buffer.from('AAAAHGZ0eXBNNEEgAAACAE00QSBpc29taXNvMgAAAAhmcmVlAAAQOm1kYXTeAgBM', 'base64');
const isoMp4 = Buffer.from('AAAAHGZ0eXBpc29tAAACAGlzb21pc28ybXA0MQAAAAhmcmVlAAAQOm1kYXTeAgBM', 'base64');
const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');

describe('chat uploads', () => {
  it.each<[string, string, UploadKind, string | { error: string }]>([
    ['PNG', dataUrl('image/png', png), 'image', 'png'],
    ['JPEG declared as PNG', dataUrl('image/png', jpeg), 'image', 'jpg'],
    ['WebP', dataUrl('image/webp', webp), 'image', 'webp'],
    ['a recorder’s WebM', dataUrl('audio/webm', webm), 'voice', 'webm'],
    ['Ogg Opus', dataUrl('audio/ogg', opus), 'voice', 'ogg'],
    ['M4A', dataUrl('audio/mp4', m4a), 'voice', 'm4a'],
    ['MP4 audio of a generic brand', dataUrl('audio/mp4', isoMp4), 'voice', 'm4a'],
    ['a data URL with parameters', `data:audio/webm;name=note;base64,${webm.toString('base64')}`, 'voice', 'webm'],
    ['HTML declared as PNG', dataUrl('image/png', html), 'image', { error: 'BAD_MEDIA' }],
    ['GIF, not on the list', dataUrl('image/gif', gif), 'image', { error: 'BAD_MEDIA' }],
    ['a photo sent as voice', dataUrl('audio/webm', png), 'voice', { error: 'BAD_MEDIA' }],
    ['a recording sent as a photo', dataUrl('image/png', webm), 'image', { error: 'BAD_MEDIA' }],
    ['not base64', `data:image/png,${png.toString('latin1')}`, 'image', { error: 'BAD_MEDIA' }],
    ['base64 with stray characters', `data:image/png;base64,${png.toString('base64')}!!`, 'image', { error: 'BAD_MEDIA' }],
    ['an empty payload', 'data:image/png;base64,', 'image', { error: 'BAD_MEDIA' }],
    ['a link, not a data URL', 'https://example.org/a.png', 'image', { error: 'BAD_MEDIA' }],
    ['a photo past its cap', dataUrl('image/png', png).padEnd(UPLOAD_MAX_CHARS.image + 1, 'A'), 'image', { error: 'TOO_LARGE' }],
    ['a voice note past its cap', dataUrl('audio/webm', webm).padEnd(UPLOAD_MAX_CHARS.voice + 1, 'A'), 'voice', { error: 'TOO_LARGE' }],
  ])('%s', async (_case, url, kind, expected) => {
    const answer = await uploads.save(url, kind);
    if (typeof expected !== 'string') return expect(answer).toEqual(expected);
    expect(answer).toEqual({ path: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{64}\\.${expected}$`)) });
  });

  it('accepts a payload right at the cap', async () => {
    // a prefix of 24 characters leaves a whole number of base64 quads up to the cap
    const prefix = 'data:image/pjpeg;base64,';
    const bytes = Buffer.concat([jpeg, Buffer.alloc(((UPLOAD_MAX_CHARS.image - prefix.length) / 4) * 3 - jpeg.length)]);
    const url = prefix + bytes.toString('base64');
    expect(url).toHaveLength(UPLOAD_MAX_CHARS.image);
    expect(await uploads.save(url, 'image')).toHaveProperty('path');
  });

  it('keeps the same content once, under its SHA-256, whole and with no temporary files left', async () => {
    const first = await uploads.save(dataUrl('image/png', png), 'image');
    const again = await Promise.all([uploads.save(dataUrl('image/x-whatever', png), 'image'), uploads.save(dataUrl('image/png', png), 'image')]);
    expect(again).toEqual([first, first]);
    const name = 'path' in first ? first.path.replace('/uploads/', '') : '';
    expect(readFileSync(join(dir, name)).equals(png)).toBe(true);
    const files = readdirSync(dir);
    expect(files.filter((file) => file === name)).toHaveLength(1);
    expect(files.filter((file) => !/^[0-9a-f]{64}\.\w+$/.test(file))).toEqual([]);
  });
});
