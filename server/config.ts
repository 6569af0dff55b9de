/**
 * Every setting of a server process, read from the environment in one go: a start with several
 * missing or malformed values names each of them, not only the first one found.
 */
import { loadPaySettings, type PaySettings } from './payment/settings.ts';
import {
  loadMachineSettings,
  loadPruneSettings,
  loadSettings,
  type MachineSettings,
  type PruneSettings,
  type ServerSettings,
} from './settings.ts';
import { loadSmsSettings, type SmsSettings } from './sms/settings.ts';

export interface Config {
  settings: ServerSettings;
  machine: MachineSettings;
  prune: PruneSettings;
  sms: SmsSettings;
  pay: PaySettings;
}

export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const problems: string[] = [];
  function read<T>(load: () => T): T | undefined {
    try {
      return load();
    } catch (err) {
      problems.push(err instanceof Error ? err.message : String(err));
      return undefined;
    }
  }
  const settings = read(() => loadSettings(env));
  const machine = read(() => loadMachineSettings(env));
  const prune = read(() => loadPruneSettings(env));
  const sms = read(() => loadSmsSettings(env));
  // the providers' return addresses default to the share address
  const pay = settings && read(() => loadPaySettings(env, settings.shareBaseUrl));
  if (!settings || !machine || !prune || !sms || !pay) throw new Error(problems.join('\n'));
  return { settings, machine, prune, sms, pay };
}
