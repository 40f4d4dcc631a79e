import { Notifier, notifierProvider } from '@/core/state';

/** Whether the creation assistant's greeting and answers are read aloud; on at start. */
export class CreationVoiceEnabled extends Notifier<boolean> {
  constructor() {
    super(true);
  }

  set(enabled: boolean): void {
    this.state = enabled;
  }
}

/** Kept for the run, so the switch outlives every creation hub. */
export const creationVoiceEnabledProvider = notifierProvider(() => new CreationVoiceEnabled(), { name: 'creationVoiceEnabledProvider' });
