// In-process change feed: the pipeline and REST write feed rows, realtime pushes them out;
// auth announces ended sessions, whose channels realtime closes.
import { EventEmitter } from 'node:events';

type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface RowChange {
  schema: 'public';
  table: string;
  type: ChangeType;
  /** The row after the change ({} for DELETE). */
  record: Record<string, unknown>;
  /** The row before the change ({} for INSERT). */
  oldRecord: Record<string, unknown>;
  commitTimestamp: string;
}

export class ChangeFeed {
  private emitter = new EventEmitter();

  constructor() {
    this.emitter.setMaxListeners(0);
  }

  publish(change: RowChange): void {
    this.emitter.emit('change', change);
  }

  subscribe(listener: (change: RowChange) => void): () => void {
    this.emitter.on('change', listener);
    return () => this.emitter.off('change', listener);
  }

  /** Auth sessions that have ended (logout, password change, merge): realtime drops their channels. */
  endSessions(sessionIds: string[]): void {
    if (sessionIds.length > 0) this.emitter.emit('sessions-ended', new Set(sessionIds));
  }

  onSessionsEnded(listener: (sessionIds: ReadonlySet<string>) => void): () => void {
    this.emitter.on('sessions-ended', listener);
    return () => this.emitter.off('sessions-ended', listener);
  }
}
