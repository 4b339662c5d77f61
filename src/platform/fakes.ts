// In-memory stand-ins of the device facilities, installed for every test by jest.setup.ts.
import { createHash } from 'crypto';

import { installDevices } from './devices';
import type { Digest } from './digest';
import type { KeyValueStore } from './key_value_store';
import type { SecureStore } from './secure_store';
import type { ToastLength, Toaster } from './toast';

export class FakeDigest implements Digest {
  async sha256Hex(text: string) {
    return createHash('sha256').update(text, 'utf8').digest('hex');
  }
}

export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
}

export class FakeToaster implements Toaster {
  readonly shown: { text: string; length: ToastLength }[] = [];
  show(text: string, length: ToastLength) {
    this.shown.push({ text, length });
  }
  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }
}

export interface Fakes {
  digest: FakeDigest;
  keyValueStore: FakeKeyValueStore;
  secureStore: FakeSecureStore;
  toast: FakeToaster;
}

/** Installs a fresh set of fakes and returns them so a test can look inside. */
export function installFakes(): Fakes {
  const fakes: Fakes = {
    digest: new FakeDigest(),
    keyValueStore: new FakeKeyValueStore(),
    secureStore: new FakeSecureStore(),
    toast: new FakeToaster(),
  };
  installDevices(fakes);
  return fakes;
}

export let fakes: Fakes = installFakes();

export function resetFakes(): Fakes {
  fakes = installFakes();
  return fakes;
}
