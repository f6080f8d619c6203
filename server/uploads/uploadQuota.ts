import { createRateLimiter } from '../security/rateLimiter.ts';

/** Who stores an upload: the member, and the address their connection comes from. */
export interface Uploader {
  memberId: string;
  address?: string;
}

/** Bytes stored per member and per address over a window, so nobody fills the disk. */
export interface UploadQuota {
  /** Whether `bytes` more keep both within their quota. */
  allows(who: Uploader, bytes: number): boolean;
  charge(who: Uploader, bytes: number): void;
}

export interface UploadQuotaOptions {
  memberBytes: number;
  addressBytes: number;
  windowMs: number;
  clock: () => number;
}

export function createUploadQuota(options: UploadQuotaOptions): UploadQuota {
  const { windowMs, clock } = options;
  const members = createRateLimiter({ limit: options.memberBytes, windowMs, clock });
  const addresses = createRateLimiter({ limit: options.addressBytes, windowMs, clock });
  return {
    allows({ memberId, address }, bytes) {
      const withinAddress = address === undefined || addresses.count(address) + bytes <= options.addressBytes;
      return withinAddress && members.count(memberId) + bytes <= options.memberBytes;
    },
    charge({ memberId, address }, bytes) {
      members.hit(memberId, bytes);
      if (address !== undefined) addresses.hit(address, bytes);
    },
  };
}
