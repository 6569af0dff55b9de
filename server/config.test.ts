/*
 * Checks that loading the configuration reports all malformed values in one error, and that an
 * empty environment suffices for a demo start.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';

describe('the settings of a start', () => {
  it('name every malformed value at once, not only the first', () => {
    const problems = () =>
      loadConfig({
        NODE_ENV: 'production',
        SHARE_BASE_URL: 'https://velmora.example.com',
        WORKERS: 'many',
        PICTURE_STORE: 'ftp',
        PRUNE_EVERY_MINUTES: '-1',
        SMS_PROVIDER: 'pigeon',
      });
    // Demands one line per problem, in the order in which the loaders run.
    expect(problems).toThrow(
      /WORKERS[^\n]*\n[^\n]*PICTURE_STORE[^\n]*\n[^\n]*PRUNE[^\n]*\n[^\n]*SMS_PROVIDER/,
    );
  });

  it('are all there for a plain demo start', () => {
    const config = loadConfig({});
    expect(config.settings.mode).toBe('demo');
    expect(config.sms.provider).toBe('outbox');
  });
});
