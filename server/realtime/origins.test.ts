import { describe, expect, it } from 'vitest';
import { isOriginAllowed } from './origins.ts';

describe('realtime origins with a public origin set', () => {
  const config = { publicOrigin: 'https://vesk.example', legacyDomains: ['vesk-old.example'], allowedOrigins: ['capacitor://localhost'] };
  it.each([
    [undefined, true],
    ['https://vesk.example', true],
    ['capacitor://localhost', true],
    // tabs on the legacy domains, which the handoff signs in, talk to their own host
    ['https://vesk-old.example', true],
    ['https://www.vesk-old.example', true],
    ['http://vesk-old.example', false],
    ['https://notvesk-old.example', false],
    ['https://vesk.example.evil.example', false],
    ['http://vesk.example', false],
    // with a public origin the request's own host no longer counts
    ['https://mirror.example', false],
    ['null', false],
  ])('%s -> %s', (origin, allowed) => {
    expect(isOriginAllowed(origin, 'mirror.example', config)).toBe(allowed);
  });
});
