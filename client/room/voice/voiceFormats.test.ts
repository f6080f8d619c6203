import { describe, expect, it } from 'vitest';
import { pickRecordingMimeType, stripCodecs } from './voiceFormats.ts';

const supporting = (...types: string[]) => ({ isTypeSupported: (type: string) => types.includes(type) });

describe('voice formats', () => {
  it.each([
    ['everything', supporting('audio/webm;codecs=opus', 'audio/mp4', 'audio/webm'), 'audio/webm;codecs=opus'],
    ['AAC in MP4 and plain MP4', supporting('audio/mp4', 'audio/mp4;codecs=mp4a.40.2'), 'audio/mp4;codecs=mp4a.40.2'],
    ['plain MP4 only', supporting('audio/mp4'), 'audio/mp4'],
    ['Ogg only', supporting('audio/ogg;codecs=opus'), 'audio/ogg;codecs=opus'],
    ['nothing listed', supporting('video/webm'), ''],
    ['a recorder that cannot be asked', {} as { isTypeSupported: (type: string) => boolean }, ''],
    [
      'a recorder that throws',
      {
        isTypeSupported: () => {
          throw new Error('no');
        },
      },
      '',
    ],
    ['no recorder', undefined, ''],
  ])('%s: %j', (_case, recorder, expected) => {
    expect(pickRecordingMimeType(recorder)).toBe(expected);
  });

  it.each([
    ['data:audio/webm;codecs=opus;base64,AAAA', 'data:audio/webm;base64,AAAA'],
    ['data:audio/mp4;codecs=mp4a.40.2;base64,AAAA', 'data:audio/mp4;base64,AAAA'],
    ['data:audio/ogg;codecs=opus,raw', 'data:audio/ogg,raw'],
    ['data:audio/mp4;base64,AAAA', 'data:audio/mp4;base64,AAAA'],
  ])('strips the codecs of %s', (url, expected) => {
    expect(stripCodecs(url)).toBe(expected);
  });
});
