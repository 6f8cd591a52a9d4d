// A stand-in for the auth client's realtime side that behaves like realtime-js where it matters:
// one channel object per topic, a second subscribe on it throws, removal removes it for everyone.
type Handler = (event: unknown) => void;

export type FakeChannel = {
  topic: string;
  filters: unknown[];
  handlers: Handler[];
  joined: boolean;
  on: (type: string, filter: unknown, handler: Handler) => FakeChannel;
  subscribe: () => FakeChannel;
};

const channels = new Map<string, FakeChannel>();

function makeChannel(topic: string): FakeChannel {
  const channel: FakeChannel = {
    topic,
    filters: [],
    handlers: [],
    joined: false,
    on(_type, filter, handler) {
      channel.filters.push(filter);
      channel.handlers.push(handler);
      return channel;
    },
    subscribe() {
      if (channel.joined) throw new Error(`tried to subscribe multiple times to ${topic}`);
      channel.joined = true;
      return channel;
    },
  };
  return channel;
}

export const supabase = {
  isRealtimeLoaded: () => true,
  loadRealtime: jest.fn(async () => undefined),
  channel: jest.fn((topic: string) => {
    const existing = channels.get(topic);
    if (existing) return existing;
    const created = makeChannel(topic);
    channels.set(topic, created);
    return created;
  }),
  removeChannel: jest.fn(async (channel: FakeChannel) => {
    if (channels.get(channel.topic) === channel) channels.delete(channel.topic);
    channel.joined = false;
    channel.handlers = [];
    return 'ok';
  }),
};

/** Delivers a change event to every joined channel, as the server would. */
export function emitFeedChange(
  eventType: string,
  row: Record<string, unknown> = { feed_id: 1 },
): void {
  for (const channel of [...channels.values()]) {
    if (!channel.joined) continue;
    for (const handler of [...channel.handlers])
      handler({ eventType, new: row, old: {}, schema: 'public', table: 'daily_feeds' });
  }
}

export function openChannels(): FakeChannel[] {
  return [...channels.values()].filter((channel) => channel.joined);
}

export function resetRealtime(): void {
  channels.clear();
}
