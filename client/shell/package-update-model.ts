/** The package update's decisions: what the check's reply offers, the dialog, the progress. */
import { asObject, isTruthy, readObject, readText } from '../core/reply.ts';
import type { DownloadTask, InstallFailure } from '../runtime/api.ts';

export interface UpdateOffer {
  mandatory: boolean;
  comment: string;
  sourceUrl: string;
  /** The package file's SHA-256 as the server announced it, lower-case hex ('' when none). */
  sha256: string;
}

export const UPDATE_TITLE = '更新日志';
export const UPDATE_NOW = '立即更新';
/** 取, two ideographic spaces, 消. */
export const UPDATE_CANCEL = '取\u3000\u3000消';
export const DOWNLOAD_FAILED = '更新包下载失败';
export const CHECK_FAILED = '更新包校验失败';
export const INSTALLED_TEXT = '应用资源更新完成！';

/** The offer of a `checkNewVersion` reply, or null when it offers none (whatever its shape). */
export function readVersionInfo(reply: unknown): UpdateOffer | null {
  const info = asObject(reply);
  if (!info || !isTruthy(info.HASNEWVERSION)) return null;
  const next = readObject(info, 'NEWVERSION');
  if (!next) return null;
  return {
    mandatory: String(next.ALLOWREFRESH) === '1',
    comment: readText(next, 'COMMENT'),
    sourceUrl: readText(next, 'SOURCEURL'),
    sha256: readText(next, 'SHA256').trim().toLowerCase(),
  };
}

export function updateButtons(offer: UpdateOffer): string[] {
  return offer.mandatory ? [UPDATE_NOW] : [UPDATE_NOW, UPDATE_CANCEL];
}

/** What a press in the dialog leads to: a mandatory update asks again until it is accepted. */
export function afterDialog(offer: UpdateOffer, index: number): 'download' | 'ask-again' | 'none' {
  if (index === 0) return 'download';
  return offer.mandatory ? 'ask-again' : 'none';
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`;
}

/**
 * The waiting dialog's title for a download state, or null to leave it. Without a total size
 * the downloaded size stands in for the share; a share above the whole (a compressed transfer
 * counts its length compressed) shows as 100.
 */
export function progressTitle(
  task: Pick<DownloadTask, 'state' | 'downloadedSize' | 'totalSize'>,
): string | null {
  switch (task.state) {
    case 1:
      return '开始下载...';
    case 2:
      return '已链接到服务器...';
    case 3: {
      const { downloadedSize: done, totalSize: total } = task;
      if (!(total > 0) || !Number.isFinite(total) || !Number.isFinite(done))
        return `下载进度:${sizeText(Number.isFinite(done) && done > 0 ? done : 0)}`;
      return `下载进度:%${Math.min(100, (done / total) * 100).toFixed(1)}`;
    }
    default:
      return null;
  }
}

/** A download counts only when it ended with the success status (200) and saved its file. */
export function downloadSucceeded(task: Pick<DownloadTask, 'status' | 'filename'>): boolean {
  return task.status === 200 && task.filename !== '';
}

/** The runtime's refusal, in its own words: 安装<format>文件失败[code]：message. */
export function installFailureText(format: string, error: InstallFailure): string {
  return `安装${format}文件失败[${error.code}]\uFF1A${error.message}`;
}
