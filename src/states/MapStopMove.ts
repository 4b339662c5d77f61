import { EventBus } from './event_bus';

/** A map-page bar's back control was tapped. */
export class MapStopMoveEvent {
  constructor(readonly text: string) {}
}

export const eventBus = new EventBus<MapStopMoveEvent>();
