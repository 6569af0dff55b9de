/** The release form's check: the first message to show, or null. */
import { VERSION_PATTERN } from '@contract/releases.ts';

export function releaseMissing(f: {
  version: string;
  notes: string;
  archive: File | null;
  signature: File | null;
}): string | null {
  if (!VERSION_PATTERN.test(f.version.trim())) return '版本号应如 1.2 或 1.2.3';
  if (!f.notes.trim()) return '请填写更新说明';
  if (!f.archive) return '请选择安装包';
  if (!f.signature) return '请选择签名文件';
  return null;
}
