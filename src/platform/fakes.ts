// In-memory stand-ins of the device facilities, installed for every test by jest.setup.ts.
import { createHash } from 'crypto';

import { installDevices } from './devices';
import type { Digest } from './digest';
import type { KeyValueStore } from './key_value_store';
import type {
  LocationServiceStatus,
  Permission,
  PermissionState,
  Permissions,
} from './permissions';
import type { PickedFile, Pickers } from './pickers';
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

/** Every permission granted and the location switch on, unless a test says otherwise. */
export class FakePermissions implements Permissions {
  readonly states: Record<Permission, PermissionState> = {
    location: 'granted',
    storage: 'granted',
    photos: 'granted',
    microphone: 'granted',
    camera: 'granted',
  };
  /** What the user answers in the system dialog; without an answer the dialog changes nothing. */
  readonly answers: Partial<Record<Permission, PermissionState>> = {};
  locationService: LocationServiceStatus = 'enabled';
  readonly requested: Permission[] = [];
  settingsOpened = 0;
  async request(permission: Permission) {
    this.requested.push(permission);
    this.states[permission] = this.answers[permission] ?? this.states[permission];
  }
  async state(permission: Permission) {
    return this.states[permission];
  }
  async locationServiceStatus() {
    return this.locationService;
  }
  async openAppSettings() {
    this.settingsOpened += 1;
  }
}

/** The user cancels every picker unless a test hands it a file (or a failure). */
export class FakePickers implements Pickers {
  image: PickedFile | null = null;
  photo: PickedFile | null = null;
  file: PickedFile | null = null;
  failure: Error | null = null;
  async pickImage() {
    return this.answer(this.image);
  }
  async takePhoto() {
    return this.answer(this.photo);
  }
  async pickFile() {
    return this.answer(this.file);
  }
  private answer(file: PickedFile | null) {
    if (this.failure) throw this.failure;
    return file;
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
  permissions: FakePermissions;
  pickers: FakePickers;
  secureStore: FakeSecureStore;
  toast: FakeToaster;
}

/** Installs a fresh set of fakes and returns them so a test can look inside. */
export function installFakes(): Fakes {
  const fakes: Fakes = {
    digest: new FakeDigest(),
    keyValueStore: new FakeKeyValueStore(),
    permissions: new FakePermissions(),
    pickers: new FakePickers(),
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
