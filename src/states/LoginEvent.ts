import { EventBus } from './event_bus';

/** The sign-in is no longer valid: the start page takes the user back to the sign-in screen. */
export class LoginEvent {
  constructor(readonly text: string) {}
}

export const eventBus = new EventBus<LoginEvent>();
