/** The shared sanitiser (shared/rich-text.ts), its faults written to the phone's log. */
import { log } from '@/platform/log';
import { reportSanitizerFaults } from '../../../shared/rich-text.ts';

reportSanitizerFaults((message, error) =>
  error === undefined ? log.error(message) : log.error(message, error),
);

export * from '../../../shared/rich-text.ts';
