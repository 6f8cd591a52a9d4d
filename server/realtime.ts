// The realtime service's websocket: the Phoenix channel protocol as realtime-js speaks it, for postgres_changes.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { decodeJwt } from 'jose';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { RowChange } from './events';
import type { AuthApi, ServerDeps } from './types';

const PATH = '/realtime/v1/websocket';
/** A frame past this closes the socket (1009): the client's frames are a few hundred bytes. */
export const MAX_FRAME_BYTES = 1024 * 1024;

// What one socket may hold, like the hosted service: without these one client with the public
// key could make the server keep any amount of state.
/** Channels joined on one socket at once. */
export const MAX_CHANNELS_PER_SOCKET = 100;
/** Characters of a topic; refs and filters are bounded alike. The app's are a few dozen. */
export const MAX_TOPIC_LENGTH = 256;
const MAX_REF_LENGTH = 64;
/**
 * Together with the channel limit this bounds the bindings of one socket to 100 × 50.
 */
const MAX_BINDINGS_PER_JOIN = 50;
/** Replies waiting for a client that does not read them; past this the socket is dropped. */
const MAX_UNSENT_BYTES = 4 * 1024 * 1024;
/** A socket that sends no heartbeat for this long is closed (the clients send one every 25-30 s). */
export const HEARTBEAT_TIMEOUT_MS = 60_000;
/**
 * With a sweep every 10 seconds, a silent socket goes roughly 60 to 70 seconds after its last
 * heartbeat.
 */
const IDLE_SWEEP_MS = 10_000;

/** vsn 2.0.0 sends arrays [join_ref, ref, topic, event, payload]; 1.0.0 sends objects. Replies use the sender's form. */
type FrameFormat = 'array' | 'object';

/**
 * Both wire forms are decoded into this one shape, so the code past decodeFrame need not know
 * which one the client speaks. A reply repeats the ref of its request; frames the server sends by
 * itself carry a null ref.
 */
interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

interface Binding {
  /**
   * Told to the client in the join reply; later change frames name the matching bindings by this
   * number.
   */
  id: number;
  event: string;
  schema: string;
  table: string;
  filter?: string;
  /** The parsed `column=eq.value` filter. */
  match?: { column: string; value: string };
}

/** Whose rows a channel may see: only the token's own user's. */
interface Viewer {
  userId: number;
  /**
   * In seconds, as in the token's exp claim, so it must be multiplied by 1000 before it is
   * compared with Date.now().
   */
  expiresAt: number;
  /** The auth session whose token joined: when it ends, the channel closes. */
  sessionId: string;
}

/**
 * The bindings stay as they were joined, while the viewer is replaced when the client sends a new
 * token. A null viewer keeps the channel open but shows it no rows.
 */
interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  viewer: Viewer | null;
}

/**
 * Null, arrays and plain values become an empty object, so reading a field of untrusted JSON gives
 * undefined instead of throwing.
 */
const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
/**
 * Numbers become strings, so a client that joins with 1 and leaves with "1" means the same
 * channel.
 */
const asRef = (value: unknown): string | null =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : null;

/**
 * Answers undefined for text that is not JSON or lacks a string topic or event; receive ignores
 * such frames and leaves the socket open.
 */
function decodeFrame(text: string): { frame: Frame; format: FrameFormat } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (
    Array.isArray(value) &&
    value.length === 5 &&
    typeof value[2] === 'string' &&
    typeof value[3] === 'string'
  ) {
    return {
      format: 'array',
      frame: {
        joinRef: asRef(value[0]),
        ref: asRef(value[1]),
        topic: value[2],
        event: value[3],
        payload: value[4],
      },
    };
  }
  // An array of the wrong shape also comes here; asRecord turns it into an empty object, so it is
  // rejected below.
  const object = asRecord(value);
  if (typeof object.topic === 'string' && typeof object.event === 'string') {
    return {
      format: 'object',
      frame: {
        joinRef: asRef(object.join_ref),
        ref: asRef(object.ref),
        topic: object.topic,
        event: object.event,
        payload: object.payload,
      },
    };
  }
  return undefined;
}

function encodeFrame(frame: Frame, format: FrameFormat): string {
  if (format === 'array')
    return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  return JSON.stringify({
    join_ref: frame.joinRef,
    ref: frame.ref,
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload,
  });
}

/** Postgres-style text values with their column types, which realtime-js turns back into numbers, booleans and JSON. */
function columnType(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? 'int8' : 'float8';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'object' && value !== null) return 'jsonb';
  return 'text';
}

/**
 * Pairs with columnType: 5 becomes "5" under int8, true becomes "t" under bool, and an object
 * becomes JSON text under jsonb. Null stays null, so the client can tell it from an empty string.
 */
function cellText(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 't' : 'f';
  if (typeof value === 'object') return JSON.stringify(value);
  return value;
}

function changeData(change: RowChange): Record<string, unknown> {
  // A null says nothing about its column's type, so both rows are searched. If the new row has a
  // null and the old row has 5, the first pass records text and the second replaces it with int8.
  // A null in the old row never replaces a type already found.
  const types = new Map<string, string>();
  for (const row of [change.record, change.oldRecord]) {
    for (const [name, value] of Object.entries(row)) {
      if (!types.has(name) || (value !== null && value !== undefined))
        types.set(name, columnType(value));
    }
  }
  const encode = (row: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(row).map(([name, value]) => [name, cellText(value)]));
  return {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commitTimestamp,
    type: change.type,
    columns: [...types].map(([name, type]) => ({ name, type })),
    record: change.type === 'DELETE' ? null : encode(change.record),
    old_record: change.type === 'INSERT' ? null : encode(change.oldRecord),
    errors: null,
  };
}

/**
 * Splits at the first "=eq.", so "user_id=eq.5" gives the column user_id and the value "5". The
 * value may be empty. Other operators give undefined, which makes join refuse the request.
 */
function parseFilter(filter: string): { column: string; value: string } | undefined {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=eq\.(.*)$/.exec(filter);
  return m ? { column: m[1], value: m[2] } : undefined;
}

/**
 * Table, schema and event must each match or be "*"; the binding's event may be in any letter
 * case. Only then is the row filter looked at.
 */
function bindingMatches(binding: Binding, change: RowChange): boolean {
  if (binding.table !== change.table && binding.table !== '*') return false;
  if (binding.schema !== change.schema && binding.schema !== '*') return false;
  if (binding.event !== '*' && binding.event.toUpperCase() !== change.type) return false;
  if (!binding.match) return true;
  // For a delete, the values to test are those of the old row.
  const row = change.type === 'DELETE' ? change.oldRecord : change.record;
  const cell = row[binding.match.column];
  // The filter's value is text, so the cell is compared as text: 5 matches "5". A null cell
  // matches no filter, not even the word "null".
  return cell !== null && cell !== undefined && String(cell) === binding.match.value;
}

/**
 * The expiry is tested at each delivery, so a channel falls silent once its token runs out,
 * without a timer, and resumes when access_token brings a newer one.
 */
function visibleTo(viewer: Viewer | null, change: RowChange): boolean {
  if (!viewer || Date.now() >= viewer.expiresAt * 1000) return false;
  const row = change.type === 'DELETE' ? change.oldRecord : change.record;
  // A row without a user_id is shown to nobody. A change to a table that lacks this column
  // therefore reaches no channel, whatever its bindings say.
  const owner = row.user_id;
  return owner !== null && owner !== undefined && Number(owner) === viewer.userId;
}

export interface Realtime {
  close(): void;
  /** Closes the sockets whose last heartbeat is older than the timeout at `now`; answers how many. */
  closeIdle(now?: number): number;
}

export function attachRealtime(server: http.Server, deps: ServerDeps, auth: AuthApi): Realtime {
  // With noServer the library does not listen for upgrades itself; onUpgrade checks the path and
  // the key first and then hands the socket over.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Set<Connection>();
  // One counter serves all sockets, so no two bindings made by this service share an id.
  let nextBindingId = 31000000;

  /** The anon key (or no token) sees nothing; a bad token is refused. */
  async function viewerOf(token: unknown): Promise<Viewer | null> {
    if (typeof token !== 'string' || token === '' || token === deps.settings.authAnonKey)
      return null;
    // A rejected token makes this throw, and both callers turn that into an error reply.
    const claims = await auth.verifyAccessToken(token);
    // decodeJwt reads the claims without checking the signature, so it must stay after the
    // verification above. A token without exp counts as expired at 0, and visibleTo then shows it
    // nothing.
    return {
      userId: claims.userId,
      expiresAt: decodeJwt(token).exp ?? 0,
      sessionId: claims.sessionId,
    };
  }

  class Connection {
    /**
     * Keyed by topic and join ref together, so a topic can be joined twice on one socket under
     * different refs.
     */
    private channels = new Map<string, Channel>();
    /** When the last heartbeat (or the connection) came. */
    lastHeartbeat = Date.now();

    constructor(
      private socket: WebSocket,
      private format: FrameFormat,
    ) {
      socket.on('message', (data: RawData, isBinary: boolean) => {
        if (isBinary) return;
        // The ws library may hand over a list of buffers, a Buffer or an ArrayBuffer; all three
        // are brought to one Buffer before decoding.
        const bytes = Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.isBuffer(data)
            ? data
            : Buffer.from(data);
        const text = bytes.toString('utf8');
        // Not awaited by the listener, so a later frame can be handled while an earlier join still
        // waits for its token. An unexpected failure ends this socket instead of becoming an
        // unhandled rejection.
        this.receive(text).catch(() => socket.terminate());
      });
      // Also runs after terminate(), so each way a socket can end passes through this cleanup.
      // Deleting a connection that closeIdle has already removed does nothing.
      socket.on('close', () => {
        this.channels.clear();
        connections.delete(this);
      });
      socket.on('error', () => socket.terminate());
    }

    private send(frame: Frame): void {
      // Once close() has run, the remaining frames of a loop such as the one in deliver are
      // dropped here.
      if (this.socket.readyState !== this.socket.OPEN) return;
      this.socket.send(encodeFrame(frame, this.format));
      // A client that stops reading would have its replies pile up here without end.
      if (this.socket.bufferedAmount > MAX_UNSENT_BYTES) this.close();
    }

    private reply(frame: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
      this.send({
        joinRef: frame.joinRef,
        ref: frame.ref,
        topic: frame.topic,
        event: 'phx_reply',
        payload: { status, response },
      });
    }

    private async receive(text: string): Promise<void> {
      const decoded = decodeFrame(text);
      if (!decoded) return;
      // The last readable frame decides the form of all later output; the format chosen from the
      // URL counts only until then.
      this.format = decoded.format;
      const { frame } = decoded;
      if (
        frame.topic.length > MAX_TOPIC_LENGTH ||
        (frame.ref?.length ?? 0) > MAX_REF_LENGTH ||
        (frame.joinRef?.length ?? 0) > MAX_REF_LENGTH
      ) {
        // Not echoed back in a reply: that would hand the client its own bytes to pile up.
        this.socket.close(1008, `Topics are at most ${MAX_TOPIC_LENGTH} characters`);
        return;
      }
      if (frame.topic === 'phoenix' && frame.event === 'heartbeat') {
        // Only heartbeats renew the time. A socket that sends other frames but no heartbeat is
        // still closed as idle.
        this.lastHeartbeat = Date.now();
        return this.reply(frame, 'ok', {});
      }
      switch (frame.event) {
        case 'phx_join':
          return this.join(frame);
        case 'phx_leave':
          // Leaving a channel that is not joined is answered with ok as well, so a repeated leave
          // does no harm.
          this.channels.delete(key(frame.topic, frame.joinRef));
          return this.reply(frame, 'ok', {});
        case 'access_token':
          return this.updateToken(frame);
        default:
          // Other events on a joined topic are acknowledged and have no further effect.
          if (!this.channelsOf(frame).length)
            return this.reply(frame, 'error', { reason: 'unmatched topic' });
          return this.reply(frame, 'ok', {});
      }
    }

    /**
     * A frame with a join ref reaches only the channel joined under it. Without one, it reaches
     * every channel of its topic, unless a channel was itself joined without a ref: that exact
     * match wins.
     */
    private channelsOf(frame: Frame): Channel[] {
      const exact = this.channels.get(key(frame.topic, frame.joinRef));
      if (exact) return [exact];
      return frame.joinRef === null
        ? [...this.channels.values()].filter((c) => c.topic === frame.topic)
        : [];
    }

    private async join(frame: Frame): Promise<void> {
      const payload = asRecord(frame.payload);
      const requested = asRecord(payload.config).postgres_changes;
      const channelKey = key(frame.topic, frame.joinRef);
      // A join under an existing key replaces that channel and adds none, so it is let through
      // even when the socket is full.
      if (!this.channels.has(channelKey) && this.channels.size >= MAX_CHANNELS_PER_SOCKET) {
        return this.reply(frame, 'error', {
          reason: `Too many channels: at most ${MAX_CHANNELS_PER_SOCKET} per connection`,
        });
      }
      // A join without postgres_changes is valid: the channel exists but has no bindings, so no
      // change is delivered to it.
      const entries = Array.isArray(requested) ? (requested as unknown[]) : [];
      if (entries.length > MAX_BINDINGS_PER_JOIN) {
        return this.reply(frame, 'error', {
          reason: `Too many postgres_changes: at most ${MAX_BINDINGS_PER_JOIN} per channel`,
        });
      }
      const bindings: Binding[] = [];
      for (const entry of entries) {
        const spec = asRecord(entry);
        const tooLong = ['filter', 'event', 'schema', 'table'].some(
          (name) => typeof spec[name] === 'string' && spec[name].length > MAX_TOPIC_LENGTH,
        );
        if (tooLong) {
          return this.reply(frame, 'error', {
            reason: `postgres_changes values are at most ${MAX_TOPIC_LENGTH} characters`,
          });
        }
        const filter =
          typeof spec.filter === 'string' && spec.filter !== '' ? spec.filter : undefined;
        const match = filter === undefined ? undefined : parseFilter(filter);
        // One unreadable filter refuses the whole join. Dropping just the filter would send the
        // client rows it did not ask for.
        if (filter !== undefined && !match) {
          return this.reply(frame, 'error', {
            reason: `Unsupported filter "${filter}": only column=eq.value is available`,
          });
        }
        // What the client leaves out is filled in: any event, the public schema, any table.
        bindings.push({
          id: nextBindingId++,
          event: typeof spec.event === 'string' ? spec.event : '*',
          schema: typeof spec.schema === 'string' ? spec.schema : 'public',
          table: typeof spec.table === 'string' ? spec.table : '*',
          ...(filter !== undefined ? { filter, match } : {}),
        });
      }
      let viewer: Viewer | null;
      try {
        // The only await in this method. Nothing has been stored so far, so a refused token leaves
        // a channel already joined under this key untouched.
        viewer = await viewerOf(payload.access_token);
      } catch {
        return this.reply(frame, 'error', {
          reason: 'Invalid token: the access token is invalid or has expired',
        });
      }
      // Checked again: another join may have filled the socket while the token was verified.
      if (!this.channels.has(channelKey) && this.channels.size >= MAX_CHANNELS_PER_SOCKET) {
        return this.reply(frame, 'error', {
          reason: `Too many channels: at most ${MAX_CHANNELS_PER_SOCKET} per connection`,
        });
      }
      // From here to the end nothing waits, so no change can be delivered before the join reply
      // has been sent.
      this.channels.set(channelKey, {
        topic: frame.topic,
        joinRef: frame.joinRef,
        bindings,
        viewer,
      });
      // The bindings go back in the order they were asked for, because realtime-js pairs the ids
      // with its own list by position.
      this.reply(frame, 'ok', {
        postgres_changes: bindings.map(({ id, event, schema, table, filter }) => ({
          id,
          event,
          schema,
          table,
          ...(filter ? { filter } : {}),
        })),
      });
      if (bindings.length > 0) {
        this.send({
          joinRef: frame.joinRef,
          ref: null,
          topic: frame.topic,
          event: 'system',
          payload: {
            message: 'Subscribed to PostgreSQL',
            status: 'ok',
            extension: 'postgres_changes',
            channel: frame.topic.replace(/^realtime:/, ''),
          },
        });
      }
    }

    private async updateToken(frame: Frame): Promise<void> {
      const channels = this.channelsOf(frame);
      if (channels.length === 0) return this.reply(frame, 'error', { reason: 'unmatched topic' });
      let viewer: Viewer | null;
      try {
        viewer = await viewerOf(asRecord(frame.payload).access_token);
      } catch {
        viewer = null;
        // A refused token also takes away the old identity: the channels stay joined but receive
        // nothing until a valid token comes.
        for (const channel of channels) channel.viewer = null;
        return this.reply(frame, 'error', {
          reason: 'Invalid token: the access token is invalid or has expired',
        });
      }
      // The anon key or a missing token gives a null viewer here, which silences the channels in
      // the same way but is answered with ok.
      for (const channel of channels) channel.viewer = viewer;
      this.reply(frame, 'ok', {});
    }

    /**
     * Sends one frame per channel, listing the ids of all its bindings that match, so overlapping
     * bindings do not repeat the row.
     */
    deliver(change: RowChange): void {
      let data: Record<string, unknown> | undefined;
      for (const channel of this.channels.values()) {
        if (!visibleTo(channel.viewer, change)) continue;
        const ids = channel.bindings
          .filter((binding) => bindingMatches(binding, change))
          .map((binding) => binding.id);
        if (ids.length === 0) continue;
        // Built at the first match and reused for the other channels of this socket; a connection
        // with no match never pays for the encoding.
        data ??= changeData(change);
        this.send({
          joinRef: channel.joinRef,
          ref: null,
          topic: channel.topic,
          event: 'postgres_changes',
          payload: { ids, data },
        });
      }
    }

    /** Closes the channels joined with an ended session, as the hosted service does on expiry. */
    closeSessions(ended: ReadonlySet<string>): void {
      // Deleting the current entry while looping over a Map is allowed. Channels without a viewer
      // belong to no session and stay open.
      for (const [id, channel] of this.channels) {
        if (!channel.viewer || !ended.has(channel.viewer.sessionId)) continue;
        this.channels.delete(id);
        this.send({
          joinRef: channel.joinRef,
          ref: null,
          topic: channel.topic,
          event: 'phx_close',
          payload: {},
        });
      }
    }

    close(): void {
      // Ends the socket without a closing handshake, so a client that has stopped answering cannot
      // delay it. The close listener then clears the channels.
      this.socket.terminate();
    }
  }

  const unsubscribe = deps.changes.subscribe((change) => {
    for (const connection of connections) connection.deliver(change);
  });
  const unsubscribeSessions = deps.changes.onSessionsEnded((ended) => {
    for (const connection of connections) connection.closeSessions(ended);
  });

  function onUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    // An error event without a listener would be thrown and could end the process, so this comes
    // before anything else is done with the socket.
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      // The request target is normally just a path; the base serves only to make it parseable.
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return refuseUpgrade(socket, 400, 'The request target is not a valid address');
    }
    // Every other upgrade is answered and closed: one left open holds a descriptor for good.
    if (url.pathname !== PATH) return refuseUpgrade(socket, 404, 'No such upgrade');
    // Checked before the handshake, so a refused client gets a plain HTTP answer and no Connection
    // is made.
    if (url.searchParams.get('apikey') !== deps.settings.authAnonKey) {
      return refuseUpgrade(socket, 401, 'Invalid API key');
    }
    const format: FrameFormat = url.searchParams.get('vsn') === '2.0.0' ? 'array' : 'object';
    wss.handleUpgrade(req, socket, head, (ws) => {
      connections.add(new Connection(ws, format));
    });
  }

  server.on('upgrade', onUpgrade);

  function closeIdle(now = Date.now()): number {
    let closed = 0;
    for (const connection of connections) {
      // A heartbeat exactly 60,000 ms old still counts as alive; one of 60,001 ms does not.
      if (now - connection.lastHeartbeat <= HEARTBEAT_TIMEOUT_MS) continue;
      connection.close();
      // The close event comes later, so the entry is removed at once; otherwise a second call
      // before that event would count the same socket again.
      connections.delete(connection);
      closed += 1;
    }
    return closed;
  }
  const sweeper = setInterval(() => closeIdle(), IDLE_SWEEP_MS);
  // Lets the process exit although the interval is still set.
  sweeper.unref();

  return {
    closeIdle,
    close() {
      clearInterval(sweeper);
      // The listener goes before the sockets are ended, so no new connection is added during the
      // shutdown.
      server.off('upgrade', onUpgrade);
      unsubscribe();
      unsubscribeSessions();
      for (const connection of connections) connection.close();
      connections.clear();
      wss.close();
    },
  };
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  404: 'Not Found',
};

/**
 * Writes the HTTP answer by hand, since an upgrade event supplies a bare socket and no response
 * object. The length is counted in bytes, which differs from the character count for non-ASCII
 * text.
 */
function refuseUpgrade(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status] ?? 'Error'}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  // A client that never reads its answer must not keep the socket either.
  setTimeout(() => socket.destroy(), 1000).unref();
}

/**
 * The NUL between the parts keeps topic "a" with ref "bc" apart from topic "ab" with ref "c". A
 * null join ref and an empty one give the same key.
 */
const key = (topic: string, joinRef: string | null): string => `${topic}\u0000${joinRef ?? ''}`;
