import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import { UserModel } from '../states/profile_change_notifier';

const UserModelContext = createContext<UserModel | null>(null);

/** Shares one `UserModel` with the whole view tree below it. */
export function UserModelProvider({ children }: { children: ReactNode }) {
  const [model] = useState(() => new UserModel());
  return <UserModelContext.Provider value={model}>{children}</UserModelContext.Provider>;
}

/** The shared `UserModel`; the calling view re-renders whenever it notifies. */
export function useUserModel(): UserModel {
  const model = useContext(UserModelContext);
  if (model === null) throw new Error('useUserModel needs a UserModelProvider above it');
  const subscribe = useCallback((listener: () => void) => model.addListener(listener), [model]);
  const snapshot = () => model.user;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return model;
}
