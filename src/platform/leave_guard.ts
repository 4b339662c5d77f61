/** Asks before the app is left (a reload, a closed tab) while something would be lost by it. */
export interface LeaveGuard {
  /** One more thing that leaving would lose; the answer lets go of it (once). Asking lasts while any is held. */
  hold(): () => void;
}

/** Devices do not unload the app under the person's hands: there is nothing to ask. */
export const leaveGuard: LeaveGuard = {
  hold: () => () => {},
};
