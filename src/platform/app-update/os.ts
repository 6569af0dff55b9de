/** The device's operating system, as the browser tells it. */
export type OsName = 'android' | 'ios' | 'windows' | 'macos' | 'linux' | 'other';

interface NavigatorLike {
  userAgent: string;
  userAgentData?: { platform?: string };
}

export function osName(nav: NavigatorLike = navigator): OsName {
  const hint = nav.userAgentData?.platform?.toLowerCase() ?? '';
  const ua = nav.userAgent;
  if (hint === 'android' || /\bAndroid\b/i.test(ua)) return 'android';
  if (/\b(iPhone|iPad|iPod)\b/.test(ua) || hint === 'ios') return 'ios';
  if (hint === 'windows' || /Windows/.test(ua)) return 'windows';
  if (hint === 'macos' || /Mac OS X|Macintosh/.test(ua)) return 'macos';
  if (hint === 'linux' || /Linux/.test(ua)) return 'linux';
  return 'other';
}
