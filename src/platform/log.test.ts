/*
 * Sends lines through the logger and looks at what comes out, at a capturing sink or at spied
 * console methods. With `capture` a line arrives within the call, already tagged and redacted;
 * with the console sink it may sit in a queue until a flush. Sink and queue are module state
 * shared by the tests, so the console sink is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushLog, log, setLogSink, type LogLevel } from './log';

interface Line {
  level: LogLevel;
  site: string;
  args: unknown[];
}

function capture(): Line[] {
  const lines: Line[] = [];
  setLogSink((level, site, args) => lines.push({ level, site, args }));
  return lines;
}

// setLogSink flushes before it switches, so neither held lines nor a pending flush request carries
// over into the next test.
afterEach(() => setLogSink(null));

describe('log', () => {
  it('tags a call with its file and line', () => {
    const lines = capture();
    log.info('hello');
    log.at('src/x.ts:7').error('boom');
    expect(lines).toEqual([
      {
        level: 'info',
        site: expect.stringMatching(/^src\/platform\/log\.test\.ts:\d+$/),
        args: ['hello'],
      },
      { level: 'error', site: 'src/x.ts:7', args: ['boom'] },
    ]);
  });

  it('finds the caller from the stack when the build did not tag the call', () => {
    const lines = capture();
    // The alias keeps the build from tagging the call, so the site is read from the fourth stack
    // frame, as a file name without its folders.
    const untagged = log;
    untagged.warn('w');
    expect(lines[0]!.site).toMatch(/^log\.test\.ts:\d+$/);
  });

  it('redacts every argument', () => {
    const lines = capture();
    const picture = `data:image/jpeg;base64,${'B'.repeat(500)}`;
    log.info('login', { phone: '1', password: 'pw-1', nested: [{ token: 'tk-1' }] }, picture);
    const text = JSON.stringify(lines);
    expect(text).not.toMatch(/pw-1|tk-1|B{100}/);
    expect(lines[0]!.args[1]).toMatchObject({ phone: '1' });
  });

  it('never throws into the caller when the sink fails', () => {
    setLogSink(() => {
      throw new Error('sink down');
    });
    expect(() => log.error('x')).not.toThrow();
  });

  it('writes to the console with the site in front, debug as log', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log.at('src/y.ts:1').debug('d', 1);
    flushLog();
    expect(spy).toHaveBeenCalledWith('[src/y.ts:1]', 'd', 1);
  });

  it('holds console lines for an idle moment, keeping their order and level; an error goes at once', () => {
    const out: string[] = [];
    const spies = (['log', 'info', 'warn', 'error'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => out.push(`${m} ${a.join(' ')}`)),
    );
    const at = log.at('s:1');
    const state = { step: 'before' };
    at.info('a', state);
    // The arguments were redacted when the line was written, so this later change must not show in
    // the held line.
    state.step = 'after';
    at.warn('b');
    at.debug('c');
    expect(out).toEqual([]);
    // An error joins the queue and flushes it at once, so a, b and c come out before d; e then
    // waits in a new queue.
    at.error('d');
    at.info('e');
    expect(out).toEqual([
      'info [s:1] a [object Object]',
      'warn [s:1] b',
      'log [s:1] c',
      'error [s:1] d',
    ]);
    expect(spies[1]!.mock.calls[0]![2]).toEqual({ step: 'before' });
    flushLog();
    expect(out.at(-1)).toBe('info [s:1] e');
  });

  it('writes the held lines out by itself once the page is idle', () => {
    vi.useFakeTimers();
    try {
      const spy = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      log.at('s:2').warn('later');
      expect(spy).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(spy).toHaveBeenCalledWith('[s:2]', 'later');
    } finally {
      vi.useRealTimers();
    }
  });
});
