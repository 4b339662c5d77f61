import { EventBus } from './event_bus';

/** A capture page's one-shot fix, for the memo card. */
export class UpdateLocationEvent {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly street: string,
  ) {}
}

export const eventBus = new EventBus<UpdateLocationEvent>();
