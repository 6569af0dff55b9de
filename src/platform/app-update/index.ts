/**
 * The app runtime's update operations: the operating system's name, download with progress
 * and abort, installing a signed release, restarting into it. Loaded only when the update
 * prompt shows (main.ts hands the platform a loader), so none of it weighs on the first load.
 */
import { download, type Download } from './download';
import { installRelease } from './install';
import { osName, type OsName } from './os';

export type { Download, Downloaded } from './download';
export type { OsName } from './os';

export interface AppUpdate {
  osName(): OsName;
  download(url: string, onProgress: (percent: number) => void): Download;
  /**
   * verifies and installs a downloaded release, which must be signed as the `offered` version;
   * answers its version, throws with the reason
   */
  install(data: Uint8Array, signatureUrl: string, offered: string): Promise<string>;
  restart(): void;
}

/** Waits for a service worker to control this page (on a first visit it may still be caching). */
async function controlled(win: Window): Promise<boolean> {
  const sw = win.navigator.serviceWorker;
  if (!sw) return false;
  if (sw.controller) return true;
  await Promise.race([sw.ready, new Promise((r) => setTimeout(r, 20_000))]);
  return sw.controller !== null;
}

export function createAppUpdate(
  cfg: { publicKey: string; appVersion: string },
  win: Window = window,
): AppUpdate {
  return {
    osName: () => osName(win.navigator),
    download: (url, onProgress) => download(url, onProgress, win.fetch.bind(win)),
    install: (data, signatureUrl, offered) =>
      installRelease(data, signatureUrl, offered, {
        publicKey: cfg.publicKey,
        appVersion: cfg.appVersion,
        caches: win.caches,
        fetch: win.fetch.bind(win),
        worker: () => controlled(win),
      }),
    restart: () => win.location.replace('/'),
  };
}
