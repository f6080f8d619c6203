import type { FastifyBaseLogger } from 'fastify';
import type { Counters } from '../bus/counters.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { uploadReferences } from '../db/uploadReferences.ts';
import { createUploadFiles, uploadsDirOf, type UploadFiles } from './uploadFiles.ts';
import { createUploadQuota, type UploadQuota } from './uploadQuota.ts';
import { startUploadSweep } from './uploadSweep.ts';

export interface RoomUploads {
  files: UploadFiles;
  quota: UploadQuota;
  /** Starts the periodic sweep of files nothing refers to; the returned stop() ends it. */
  startSweep(): { stop: () => Promise<void> };
}

/** The uploads as the process that owns the rooms keeps them: stored, counted against quotas and swept. */
export function createRoomUploads(config: Config, deps: { db: Db; clock: () => number; log: FastifyBaseLogger; counters: Counters }): RoomUploads {
  const { db, clock, log, counters } = deps;
  const files = createUploadFiles({ dir: uploadsDirOf(config.dataDir), clock });
  const quota = createUploadQuota({
    memberBytes: config.uploadQuotaMemberBytes,
    addressBytes: config.uploadQuotaAddressBytes,
    windowMs: config.uploadQuotaWindowMs,
    clock,
    counters,
  });
  return {
    files,
    quota,
    startSweep: () =>
      startUploadSweep({ files, references: () => uploadReferences(db), graceMs: config.uploadSweepGraceMs, everyMs: config.uploadSweepIntervalMs, log }),
  };
}
