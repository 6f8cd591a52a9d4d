// In-process change feed: the pipeline and REST write feed rows, realtime pushes them out.
import { EventEmitter } from 'node:events';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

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
}
