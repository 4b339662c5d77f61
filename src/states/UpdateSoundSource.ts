import { EventBus } from './event_bus';

/** The sound-player page has a new sound for the audio player controls. */
export class UpdateSoundSourceEvent {
  constructor(
    readonly newSoundPath: string,
    readonly timeText: string,
  ) {}
}

export const eventBus = new EventBus<UpdateSoundSourceEvent>();
