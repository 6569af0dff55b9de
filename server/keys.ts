/**
 * The server's keys: the secret of the SMS code hashes and, while the sandbox is on, the key
 * of its payment notifications. They come from the settings (SERVER_SECRET, SANDBOX_PAY_KEY)
 * or from the key files of KEY_DIR, made at the first start. Every app machine on one
 * database must hold the same ones, or a code sent through one is refused by another: at
 * start each records its keys' fingerprints in the database, and a machine whose keys differ
 * from those recorded refuses to start.
 */
import { createHash } from 'node:crypto';
import { hostname } from 'node:os';
import type { Db } from './db.ts';
import { sandboxKey, SANDBOX_KEY_FILE } from './payment/signing.ts';
import { forgetFingerprints, recordFingerprint } from './repos/key-fingerprints.ts';
import { loadOrCreateSecret, SECRET_FILE } from './security/secret.ts';
import type { MachineSettings, ServerSettings } from './settings.ts';

export type KeySettings = Pick<MachineSettings, 'keyDir' | 'serverSecret'> &
  Pick<ServerSettings, 'sandboxPayKey' | 'paySandbox'>;

export interface ServerKeys {
  secret: Buffer;
  /** null while the sandbox is off */
  sandboxPay: Buffer | null;
}

/** Reads the keys, making the missing key files of KEY_DIR. */
export function loadServerKeys(s: KeySettings): ServerKeys {
  return {
    secret: s.serverSecret ?? loadOrCreateSecret(s.keyDir),
    sandboxPay: s.paySandbox ? sandboxKey(s.sandboxPayKey, s.keyDir) : null,
  };
}

/** A digest that tells keys apart and gives nothing of them away (they are 32 random bytes). */
export function fingerprintOf(name: string, key: Buffer): string {
  return createHash('sha256')
    .update(`velmora key fingerprint\0${name}\0`)
    .update(key)
    .digest('hex')
    .slice(0, 16);
}

const WHERE: Record<string, string> = {
  'server-secret': `SERVER_SECRET or KEY_DIR/${SECRET_FILE}`,
  'sandbox-pay': `SANDBOX_PAY_KEY or KEY_DIR/${SANDBOX_KEY_FILE}`,
};

/**
 * Records the keys' fingerprints where none is recorded, and throws, naming each key that
 * differs, when another machine recorded different ones.
 */
export async function checkKeyFingerprints(
  db: Db,
  keys: ServerKeys,
  now: number,
  machine = hostname(),
): Promise<void> {
  const named: [string, Buffer | null][] = [
    ['server-secret', keys.secret],
    ['sandbox-pay', keys.sandboxPay],
  ];
  const differ: string[] = [];
  for (const [name, key] of named) {
    if (!key) continue;
    const fingerprint = fingerprintOf(name, key);
    const recorded = await recordFingerprint(db, {
      name,
      fingerprint,
      recorded_at: now,
      recorded_by: machine,
    });
    if (recorded.fingerprint !== fingerprint) {
      differ.push(
        `${name} (${WHERE[name]}) is not the one ${recorded.recorded_by} recorded at ` +
          new Date(recorded.recorded_at).toISOString(),
      );
    }
  }
  if (differ.length > 0) {
    throw new Error(
      `this machine's keys differ from those of the others on this database: ${differ.join('; ')}. ` +
        'Give every machine the same key files (KEY_DIR) or settings',
    );
  }
}

/**
 * After the operator replaced the keys on purpose (on every machine, all stopped): the next
 * start records the new ones.
 */
export function forgetKeyFingerprints(db: Db): Promise<number> {
  return forgetFingerprints(db);
}
