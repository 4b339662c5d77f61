/*
 * Signs users in, out and over one another through the model, then compares three things: the
 * global profile, the JSON saved under "profile" and the number of notifications. A new model with
 * one counting listener is made for each test, after the global state has been initialised. The
 * setter compares ids only, and that decides whether anything is saved or announced.
 */
import { Global } from '../common/global';
import { User } from '../models/user';
import { devices } from '../platform/devices';
import type { FakeKeyValueStore } from '../platform/fakes';
import { UserModel } from './profile_change_notifier';

// The fakes of this test, as jest.setup.ts installed them.
const keyValues = () => (devices.keyValueStore as FakeKeyValueStore).values;

/**
 * With nothing saved this parses "null" and gives null instead of throwing.
 */
const savedProfile = () => JSON.parse(keyValues().get('profile') ?? 'null');
const seven = () => new User({ id: '7', name: '张三', avatar: 'http://x/old.png' });

describe('UserModel', () => {
  let model: UserModel;
  let notified: number;
  beforeEach(async () => {
    await Global.init();
    model = new UserModel();
    notified = 0;
    model.addListener(() => notified++);
  });

  it('signs a user in: saves the profile, then notifies', async () => {
    // Listeners run synchronously inside the setter, right after the save is started without being
    // awaited. The check therefore holds only if the profile has reached the store by then.
    model.addListener(() => expect(savedProfile()?.user?.id).toBe('7'));
    expect(model.isLogin).toBe(false);
    model.user = seven();
    await Promise.resolve();
    expect(model.isLogin).toBe(true);
    expect(model.user).toBe(Global.profile.user);
    expect(notified).toBe(1);
    // The setter records the id of the user it replaces, and here there was none.
    expect(Global.profile.lastLogin).toBeUndefined();
    expect(savedProfile().user).toEqual({ id: '7', name: '张三', mobile: null, email: null, avatar: 'http://x/old.png' });
  });

  it('ignores a user of the same id, and absent over absent', async () => {
    model.user = undefined;
    // A user without an id compares equal to nobody signed in (undefined on both sides), so the
    // setter returns early.
    model.user = new User({ name: 'no id' });
    expect(Global.profile.user).toBeUndefined();

    // Written straight to the profile, past the setter, so that the count stays 0 and nothing is
    // saved before the assignment under test.
    Global.profile.user = seven();
    model.user = new User({ id: '7', name: '李四', avatar: 'http://x/new.png' });
    await Promise.resolve();
    expect(notified).toBe(0);
    expect(keyValues().has('profile')).toBe(false);
    expect(model.user?.name).toBe('张三');
    expect(model.user?.avatar).toBe('http://x/old.png');
  });

  it('signs out: lastLogin keeps the replaced id and the saved user is null', async () => {
    model.user = seven();
    model.user = undefined;
    await Promise.resolve();
    expect(model.isLogin).toBe(false);
    // One notification for the sign-in and one for the sign-out.
    expect(notified).toBe(2);
    expect(Global.profile.lastLogin).toBe('7');
    expect(savedProfile()).toEqual(expect.objectContaining({ user: null, lastLogin: '7' }));
  });

  it('replaces one user with another and remembers the first', async () => {
    model.user = seven();
    model.user = new User({ id: '8' });
    await Promise.resolve();
    expect(Global.profile.lastLogin).toBe('7');
    expect(savedProfile().user.id).toBe('8');
  });

  it('stops notifying a removed listener', () => {
    const calls: string[] = [];
    const listener = () => calls.push('removed');
    const release = model.addListener(() => calls.push('released'));
    model.addListener(listener);
    model.removeListener(listener);
    release();
    model.user = seven();
    // No await is needed, as listeners are called before the assignment returns. The count of 1
    // below shows that the remaining listener was still reached.
    expect(calls).toEqual([]);
    expect(notified).toBe(1);
  });
});
