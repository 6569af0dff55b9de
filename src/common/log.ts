/**
 * The one diagnostic logger. Every line is tagged with the caller's source file and line
 * (injected at build time by build/log-site-plugin.ts) and every object argument is passed
 * through redact(), so tokens, passwords, codes and identity data never reach the log.
 */
import { redact } from '@contract/redact';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, site: string, args: unknown[]) => void;

const consoleSink: LogSink = (level, site, args) => {
  // eslint-disable-next-line no-console
  console[level === 'debug' ? 'log' : level](`[${site}]`, ...args);
};

let sink: LogSink = consoleSink;

/** Lets tests (and a future remote log) receive the lines instead of the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

function siteFromStack(): string {
  const line = new Error().stack?.split('\n')[4] ?? '';
  const m = /([^/\s(]+\.(?:ts|vue|js)[^:]*):(\d+)/.exec(line);
  return m ? `${m[1]}:${m[2]}` : '?';
}

function write(level: LogLevel, site: string | undefined, args: unknown[]): void {
  sink(
    level,
    site ?? siteFromStack(),
    args.map((a) => (typeof a === 'object' && a !== null ? redact(a) : a)),
  );
}

export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

function logger(site?: string): Logger {
  return {
    debug: (...a) => write('debug', site, a),
    info: (...a) => write('info', site, a),
    warn: (...a) => write('warn', site, a),
    error: (...a) => write('error', site, a),
  };
}

export const log: Logger & { at(site: string): Logger } = { ...logger(), at: logger };
