import { RequestError } from '../errors.ts';
import { checkUpload } from './checkUpload.ts';
import type { UploadFiles } from './uploadFiles.ts';
import type { Uploader, UploadQuota } from './uploadQuota.ts';

export const UPLOAD_QUOTA_ERROR = 'Слишком много загрузок, попробуйте позже';

/** How large each picture of a profile may be, and what a refusal says. */
export interface PictureRule {
  maxChars: number;
  error: string;
}

export interface ProfilePictures {
  /**
   * A profile's picture as it is kept: empty stays empty, the value already kept stays as it is,
   * and a JPEG data URL is checked, stored and counted against the quota, giving its path. Any
   * other address is refused: a profile shows only pictures this server holds.
   */
  keep(sent: string, current: string, rule: PictureRule, who: Uploader): Promise<string>;
}

export function createProfilePictures(deps: { files: UploadFiles; quota: UploadQuota }): ProfilePictures {
  const { files, quota } = deps;
  return {
    async keep(sent, current, rule, who) {
      if (sent === '' || sent === current) return sent;
      if (!sent.startsWith('data:') || sent.length > rule.maxChars) throw new RequestError(400, rule.error);
      const checked = await checkUpload(sent, 'image');
      if (!('upload' in checked) || !checked.upload.name.endsWith('.jpg')) throw new RequestError(400, rule.error);
      const { upload } = checked;
      // a file already kept costs nobody's quota again
      const fresh = !files.isKnown(upload.name);
      if (fresh && !(await quota.allows(who, upload.bytes.length))) throw new RequestError(413, UPLOAD_QUOTA_ERROR);
      // on disk before the profile that refers to it is committed, so the sweep never finds it unreferenced and new
      await files.ensure(upload);
      if (fresh) await quota.charge(who, upload.bytes.length);
      return checked.path;
    },
  };
}
