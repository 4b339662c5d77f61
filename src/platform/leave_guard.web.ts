import type { LeaveGuard } from './leave_guard';

/** While anything is held, a reload or the closing of the tab first shows the browser's leave prompt. */
export function browserLeaveGuard(): LeaveGuard {
  let held = 0;
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Browsers that predate preventDefault here ask when returnValue is set.
    event.returnValue = '';
  };
  return {
    hold() {
      held += 1;
      if (held === 1) window.addEventListener('beforeunload', ask);
      let holding = true;
      return () => {
        if (!holding) return;
        holding = false;
        held -= 1;
        if (held === 0) window.removeEventListener('beforeunload', ask);
      };
    },
  };
}

export const leaveGuard: LeaveGuard = browserLeaveGuard();
