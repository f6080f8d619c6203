import type { Counters } from '../bus/counters.ts';

/** Who stores an upload: the member, and the address their connection comes from. */
export interface Uploader {
  memberId: string;
  address?: string;
}

/** Bytes stored per member and per address over a window, so nobody fills the disk; counted by every node together. */
export interface UploadQuota {
  /** Whether `bytes` more keep both within their quota. */
  allows(who: Uploader, bytes: number): Promise<boolean>;
  charge(who: Uploader, bytes: number): Promise<void>;
}

export interface UploadQuotaOptions {
  memberBytes: number;
  addressBytes: number;
  windowMs: number;
  clock: () => number;
  counters: Counters;
}

export function createUploadQuota(options: UploadQuotaOptions): UploadQuota {
  const { windowMs, clock, counters } = options;
  const members = counters.counter({ name: 'upload-member-bytes', limit: options.memberBytes, windowMs, clock });
  const addresses = counters.counter({ name: 'upload-address-bytes', limit: options.addressBytes, windowMs, clock });
  return {
    async allows({ memberId, address }, bytes) {
      const [byMember, byAddress] = await Promise.all([members.count(memberId), address === undefined ? 0 : addresses.count(address)]);
      return byAddress + bytes <= options.addressBytes && byMember + bytes <= options.memberBytes;
    },
    async charge({ memberId, address }, bytes) {
      await Promise.all([members.hit(memberId, bytes), address === undefined ? undefined : addresses.hit(address, bytes)]);
    },
  };
}
