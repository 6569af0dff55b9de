/**
 * The one diagnostic logger. Every line is tagged with the caller's source file and line
 * (injected at build time by build/log-site-plugin.ts) and every argument is passed through
 * redact(), so tokens, passwords, codes and identity data never reach the log.
 */
import { redact } from '@contract/redact';
import { pageIdle } from './scheduler/idle';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, site: string, args: unknown[]) => void;

function toConsole(level: LogLevel, site: string, args: unknown[]): void {
  // eslint-disable-next-line no-console
  console[level === 'debug' ? 'log' : level](`[${site}]`, ...args);
}

/*
 * A console call costs up to a couple of milliseconds while a debugger listens, so lines wait in
 * order for the first idle moment instead of slowing the tap that wrote them. An error goes out
 * at once, after the lines before it, in case nothing runs afterwards.
 */
type Held = [level: LogLevel, site: string, args: unknown[]];
let held: Held[] = [];
let flushAsked = false;
const idle = pageIdle();

/** Writes every line still waiting to the console, in the order written. */
export function flushLog(): void {
  flushAsked = false;
  const lines = held;
  held = [];
  for (const [level, site, args] of lines) {
    try {
      toConsole(level, site, args);
    } catch {
      // one console failing must not drop the lines after it
    }
  }
}

function askFlush(): void {
  if (flushAsked) return;
  flushAsked = true;
  idle.soon(flushLog, 500);
}

if (typeof addEventListener === 'function') addEventListener('pagehide', flushLog);

const consoleSink: LogSink = (level, site, args) => {
  held.push([level, site, args]);
  if (level === 'error') flushLog();
  else askFlush();
};

let sink: LogSink = consoleSink;

/** Lets tests (and a future remote log) receive the lines instead of the console. */
export function setLogSink(next: LogSink | null): void {
  flushLog();
  sink = next ?? consoleSink;
}

/** Frames above the caller: siteFromStack, write and the level method. */
const OWN_FRAMES = 3;
const FRAME_SITE = /([^/\\\s()@]+\.(?:ts|vue|js|mjs))(?:\?[^:\s)]*)?:(\d+)/;

/** Fallback for calls the build did not tag (e.g. through a renamed reference). */
function siteFromStack(): string {
  const lines = (new Error().stack ?? '').split('\n');
  // V8 starts with the message line; other engines list frames only.
  const frames = lines[0]?.startsWith('Error') ? lines.slice(1) : lines;
  const m = FRAME_SITE.exec(frames[OWN_FRAMES] ?? '');
  return m ? `${m[1]}:${m[2]}` : '?';
}

function write(level: LogLevel, site: string | undefined, args: unknown[]): void {
  try {
    sink(
      level,
      site ?? siteFromStack(),
      args.map((a) => redact(a)),
    );
  } catch {
    // A diagnostic line must never break the screen that writes it.
  }
}

export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  /** the same logger, tagging its lines with this call site (added by the build) */
  at?(site: string): Logger;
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
