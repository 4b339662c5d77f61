import { Global } from '../common/global';
import type { Profile } from '../models/profile';
import type { User } from '../models/user';

export type Listener = () => void;

/** A change notifier over `Global.profile`: every notification saves the profile first. */
export class ProfileChangeNotifier {
  private readonly _listeners: Listener[] = [];

  protected get _profile(): Profile {
    return Global.profile;
  }

  /** Adds a listener; returns what removes it again. */
  addListener(listener: Listener): () => void {
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    void Global.saveProfile();
    for (const listener of [...this._listeners]) listener();
  }
}

/** The signed-in user, shared by the whole view tree. */
export class UserModel extends ProfileChangeNotifier {
  get user(): User | undefined {
    return this._profile.user;
  }

  /** A user of another id (absent counts as an absent id) replaces the current one, saves and notifies. */
  set user(user: User | undefined) {
    const current = this._profile.user;
    if (user?.id === current?.id) return;
    this._profile.lastLogin = current?.id;
    this._profile.user = user;
    this.notifyListeners();
  }

  get isLogin(): boolean {
    return this.user !== undefined;
  }
}
