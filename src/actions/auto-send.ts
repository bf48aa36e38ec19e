// Sends that happen by themselves: once the app has started (the store is back and the phone is paired), when it
// comes back to the foreground, when the connection is back, and once a minute while the app is open, so that what
// waits on the phone goes up and the statuses of what waits for the desktop are asked at most a minute late.
import { onConnectionBack, onReturnToForeground, type Stop } from '@/platform/app-activity';

import { RecordActions } from './record-actions';
import { msUntilPollDue } from './sends';

export class AutoSendService {
  /** Listens until the returned function is called; sends once at once. */
  static start(): Stop {
    const send = (): void => void RecordActions.sendWaiting();
    const stops = [onReturnToForeground(send), onConnectionBack(send)];
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Once a minute, timed from the last status poll (a send after a grade may have polled since).
    const everyMinute = (): void => {
      timer = setTimeout(() => {
        send();
        everyMinute();
      }, msUntilPollDue());
    };
    send();
    everyMinute();
    return () => {
      clearTimeout(timer);
      for (const stop of stops) stop();
    };
  }
}
