/*
 * Checks over real sockets that changes to daily_feeds reach the right subscribers and nobody
 * else. The first suite uses the Supabase client, the second sends raw frames to see replies and
 * join references that the client hides. Changes are either published directly on the server's
 * change feed or caused by a summarization trigger. Delivery is asynchronous, so tests poll with
 * eventually, and to show that something did not arrive they wait for a later message on which the
 * missing one would have had a head start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type {
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  SupabaseClient,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { RunningServer } from '../app';
import type { RowChange } from '../events';
import { startTestServer } from './helpers';
import { api, arr } from './restSupport';
import { eventually, supabaseFor } from './supabaseClient';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/**
 * A signed-in user: the client opens channels, userId goes into filters and paths, and token
 * authorizes the plain REST calls.
 */
interface Reader {
  client: SupabaseClient;
  userId: number;
  token: string;
}

/**
 * Fills the two row images by change type: an INSERT has only the new row, a DELETE only the old
 * one, and an UPDATE gets the same row in both.
 */
function feedChange(type: RowChange['type'], row: Record<string, unknown>): RowChange {
  return {
    schema: 'public',
    table: 'daily_feeds',
    type,
    record: type === 'DELETE' ? {} : row,
    oldRecord: type === 'INSERT' ? {} : row,
    commitTimestamp: new Date().toISOString(),
  };
}

/** Subscribes a channel to one user's feed rows and resolves once the server has accepted it. */
function subscribeFeed(
  client: SupabaseClient,
  name: string,
  filterUserId: number,
): Promise<{ channel: RealtimeChannel; seen: Change[] }> {
  // The caller receives this same array, and the handler keeps appending to it after the promise
  // has resolved, so seen is always current.
  const seen: Change[] = [];
  return new Promise((resolve, reject) => {
    const channel = client
      .channel(name)
      .on(
        'postgres_changes',
        {
          event: '*',
          schema: 'public',
          table: 'daily_feeds',
          filter: `user_id=eq.${filterUserId}`,
        },
        (payload: Change) => {
          seen.push(payload);
        },
      )
      .subscribe((status, error) => {
        // CLOSED is ignored because it belongs to a normal removal of the channel. Any other
        // status before acceptance rejects, so a refused join fails at once instead of hanging.
        if (status === 'SUBSCRIBED') resolve({ channel, seen });
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      });
  });
}

describe('realtime postgres_changes on daily_feeds', () => {
  let running: RunningServer;
  let alice: Reader;
  let bob: Reader;
  let feedId = 100;

  // Signs in with the password through the client itself, so channels opened on that client later
  // join with this user's session.
  async function reader(email: string): Promise<Reader> {
    const { userId } = await running.auth.createUser({
      email,
      password: 'reader-pass',
      confirmed: true,
    });
    const client = supabaseFor(running);
    const { data } = await client.auth.signInWithPassword({ email, password: 'reader-pass' });
    assert.ok(data.session);
    return { client, userId, token: data.session.access_token };
  }

  // Publishes on the change feed without touching the database, so the REST service does not list
  // these rows. The row is returned for exact comparison with the payload; ids count up from 101,
  // which keeps the rows distinct.
  const publishFeed = (userId: number, type: RowChange['type'] = 'INSERT') => {
    const row = {
      feed_id: ++feedId,
      user_id: userId,
      created_at: new Date().toISOString(),
      audio_url: `/media/${feedId}.wav`,
    };
    running.deps.changes.publish(feedChange(type, row));
    return row;
  };

  before(async () => {
    running = await startTestServer();
    alice = await reader('alice@example.test');
    bob = await reader('bob@example.test');
  });
  // Channels and client sockets go before the server does, since an open socket would keep the
  // test process alive.
  after(async () => {
    for (const { client } of [alice, bob]) {
      await client.removeAllChannels();
      client.realtime.disconnect();
    }
    await running.close();
  });

  it('delivers a feed row only to the channel of its own user, with typed values', async () => {
    const mine = await subscribeFeed(alice.client, 'feed_updates', alice.userId);
    const theirs = await subscribeFeed(bob.client, 'feed_updates', bob.userId);
    // Bob's row is published first. If it leaked to Alice it would arrive before her own and fail
    // the check that she has seen exactly one.
    publishFeed(bob.userId);
    const row = publishFeed(alice.userId);

    const [change] = await eventually(
      () => (mine.seen.length > 0 ? mine.seen : undefined),
      3000,
      'alice event',
    );
    assert.equal(change.eventType, 'INSERT');
    // The comparison is strict, so user_id and feed_id must arrive as numbers and not as strings.
    assert.deepEqual(change.new, row);
    assert.deepEqual([change.schema, change.table], ['public', 'daily_feeds']);
    await eventually(() => (theirs.seen.length > 0 ? true : undefined), 3000, 'bob event');
    assert.equal(mine.seen.length, 1);
    // Holds only if Bob saw exactly one row and its user_id is his own, because the expected list
    // has a single entry.
    assert.deepEqual(
      theirs.seen.map((c) => c.new),
      [{ ...theirs.seen[0].new, user_id: bob.userId }],
    );

    // Leaving frees the topic name, which the next test joins again on the same client.
    await alice.client.removeChannel(mine.channel);
    await bob.client.removeChannel(theirs.channel);
  });

  it("a trigger's feed, written by the pipeline, reaches only its own user's channel", async () => {
    // Bob gets an interest too, because his own feed is needed later to show that Alice's did not
    // reach him.
    for (const who of [alice, bob]) {
      const created = await api(running, 'POST', `/api/users/${who.userId}/interests/`, {
        token: who.token,
        body: { interest_text: 'Space exploration', relevance_threshold: 10 },
      });
      assert.equal(created.status, 201);
    }
    const mine = await subscribeFeed(alice.client, 'feed_updates', alice.userId);
    const theirs = await subscribeFeed(bob.client, 'feed_updates', bob.userId);

    const triggered = await api(
      running,
      'POST',
      `/api/users/${alice.userId}/trigger-summarization`,
      {
        token: alice.token,
        body: {},
      },
    );
    assert.ok(triggered.status >= 200 && triggered.status < 300, `trigger: ${triggered.text}`);

    const [change] = await eventually(
      () => (mine.seen.length > 0 ? mine.seen : undefined),
      5000,
      'the pipeline feed',
    );
    assert.equal(change.eventType, 'INSERT');
    const row = change.new as Record<string, unknown>;
    assert.equal(row.user_id, alice.userId);
    // Reads the feeds over REST to show that the announced row was really stored and is visible to
    // its owner.
    const feeds = await api(running, 'GET', `/api/users/${alice.userId}/feeds`, {
      token: alice.token,
    });
    assert.ok(
      arr(feeds.body).some((feed) => feed.feed_id === row.feed_id),
      'the event names the feed the REST service now lists',
    );
    // Bob's own feed comes after Alice's on the same change feed: once it is in, hers would be too.
    await api(running, 'POST', `/api/users/${bob.userId}/trigger-summarization`, {
      token: bob.token,
      body: {},
    });
    await eventually(() => (theirs.seen.length > 0 ? true : undefined), 5000, "bob's feed");
    // Compares the whole list, so an event for Alice's feed would fail it wherever it came in the
    // order.
    assert.deepEqual(
      theirs.seen.map((c) => (c.new as Record<string, unknown>).user_id),
      [bob.userId],
    );
    await alice.client.removeChannel(mine.channel);
    await bob.client.removeChannel(theirs.channel);
  });

  it("keeps another user's rows from a token whose user does not match the filter", async () => {
    // The join itself is accepted, as subscribeFeed resolves only then. What is tested is that no
    // rows follow when the token's user differs from the one in the filter.
    const spying = await subscribeFeed(bob.client, 'spy', alice.userId);
    const own = await subscribeFeed(bob.client, 'own', bob.userId);
    publishFeed(alice.userId);
    publishFeed(bob.userId);
    // Both channels share one socket and frames arrive in order: once bob's own row is in, alice's would have been too.
    await eventually(() => (own.seen.length > 0 ? true : undefined), 3000, 'own event');
    assert.equal(spying.seen.length, 0);
    await bob.client.removeChannel(spying.channel);
    await bob.client.removeChannel(own.channel);
  });

  it('feeds every channel on a socket, and removeChannel stops only that one', async () => {
    const first = await subscribeFeed(alice.client, 'feed_updates', alice.userId);
    const second = await subscribeFeed(alice.client, 'feed_updates_second', alice.userId);
    publishFeed(alice.userId);
    await eventually(
      () => (first.seen.length === 1 && second.seen.length === 1 ? true : undefined),
      3000,
      'both channels',
    );

    // Waits for the server to confirm the leave before publishing again; otherwise the next change
    // could still reach the first channel.
    assert.equal(await alice.client.removeChannel(first.channel), 'ok');
    const updated = publishFeed(alice.userId, 'UPDATE');
    const removed = publishFeed(alice.userId, 'DELETE');
    // Three events are the INSERT from before the removal plus this UPDATE and DELETE.
    await eventually(
      () => (second.seen.length === 3 ? true : undefined),
      3000,
      'update and delete',
    );
    assert.equal(first.seen.length, 1);
    // A deleted row is found in the old image and an updated one in the new. The order of the
    // pairs also shows that changes arrive in the order they were published.
    assert.deepEqual(
      second.seen.slice(1).map((c) => [c.eventType, c.eventType === 'DELETE' ? c.old : c.new]),
      [
        ['UPDATE', updated],
        ['DELETE', removed],
      ],
    );
    await alice.client.removeChannel(second.channel);
  });
});

describe('realtime wire protocol', () => {
  let running: RunningServer;
  let token: string;
  let userId: number;

  before(async () => {
    running = await startTestServer();
    ({ userId } = await running.auth.createUser({
      email: 'wire@example.test',
      password: 'wire-pass',
      confirmed: true,
    }));
    const { data } = await supabaseFor(running).auth.signInWithPassword({
      email: 'wire@example.test',
      password: 'wire-pass',
    });
    assert.ok(data.session);
    token = data.session.access_token;
  });
  after(async () => {
    await running.close();
  });

  // Opens a raw socket and resolves once it is connected. The default key is read at call time,
  // after the before hook has started the server. Replacing "http" by "ws" also turns https into
  // wss.
  async function open(apikey = running.deps.settings.authAnonKey) {
    const url = `${running.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(apikey)}&vsn=2.0.0`;
    const ws = new WebSocket(url);
    const frames: unknown[][] = [];
    // Attached before waiting for the connection, so that no early frame is missed.
    ws.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString()) as unknown[]));
    // A refused handshake raises an error event, which becomes a rejection; the last test relies
    // on this.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const send = (frame: unknown[]) => ws.send(JSON.stringify(frame));
    // Frames are arrays of join reference, message reference, topic, event and payload. Old frames
    // stay in the list and find takes the first match, so each message on a socket needs a
    // reference of its own.
    const reply = (ref: string) =>
      eventually(
        () => frames.find((f) => f[1] === ref && f[3] === 'phx_reply'),
        3000,
        `reply ${ref}`,
      );
    return { ws, frames, send, reply };
  }

  // Uses one value as join and message reference, so the reply is found by the same number that
  // later marks the events of this join.
  const join = (joinRef: string, accessToken: string) => [
    joinRef,
    joinRef,
    'realtime:feed_updates',
    'phx_join',
    {
      config: {
        postgres_changes: [
          { event: '*', schema: 'public', table: 'daily_feeds', filter: `user_id=eq.${userId}` },
        ],
      },
      access_token: accessToken,
    },
  ];

  it('answers heartbeats, refuses a bad token and feeds two joins of one topic until one leaves', async () => {
    const socket = await open();
    socket.send([null, '1', 'phoenix', 'heartbeat', {}]);
    assert.deepEqual(await socket.reply('1'), [
      null,
      '1',
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);

    // Only the last four characters change, so the token keeps its shape but no longer verifies.
    socket.send(join('2', `${token.slice(0, -4)}AAAA`));
    assert.equal(((await socket.reply('2'))[4] as { status: string }).status, 'error');

    // Both joins name the same topic on one socket and differ only in their join reference.
    socket.send(join('3', token));
    socket.send(join('4', token));
    const okReply = (await socket.reply('4'))[4] as {
      status: string;
      response: { postgres_changes: { id: number; filter: string }[] };
    };
    assert.equal(okReply.status, 'ok');
    assert.equal(okReply.response.postgres_changes[0].filter, `user_id=eq.${userId}`);
    await socket.reply('3');

    // Filters the collected frames anew on each call, so the count includes whatever has arrived
    // by then.
    const events = () => socket.frames.filter((f) => f[3] === 'postgres_changes');
    // One change must produce two frames, one for join 3 and one for join 4, told apart by their
    // first element.
    running.deps.changes.publish(feedChange('INSERT', { feed_id: 1, user_id: userId }));
    await eventually(() => (events().length === 2 ? true : undefined), 3000, 'two joins fed');
    assert.deepEqual(
      events()
        .map((f) => f[0])
        .sort(),
      ['3', '4'],
    );

    // Leaves by join reference 3 and waits for the reply, so the next change adds just one frame,
    // the third, which belongs to join 4.
    socket.send(['3', '5', 'realtime:feed_updates', 'phx_leave', {}]);
    await socket.reply('5');
    running.deps.changes.publish(feedChange('INSERT', { feed_id: 2, user_id: userId }));
    await eventually(() => (events().length === 3 ? true : undefined), 3000, 'remaining join fed');
    assert.equal(events()[2][0], '4');

    // Replaces the token of the remaining join by the public key, which stands for no signed-in
    // user.
    socket.send([
      '4',
      '6',
      'realtime:feed_updates',
      'access_token',
      { access_token: running.deps.settings.authAnonKey },
    ]);
    await socket.reply('6');
    running.deps.changes.publish(feedChange('INSERT', { feed_id: 3, user_id: userId }));
    // The heartbeat is sent after the change was published. Once its reply is in, an event for
    // that change would have arrived too, so the count of three is final.
    socket.send([null, '7', 'phoenix', 'heartbeat', {}]);
    await socket.reply('7');
    assert.equal(events().length, 3, 'signed-out channel gets nothing');
    socket.ws.close();
  });

  it('refuses a socket without the public key', async () => {
    await assert.rejects(open('wrong-key'));
  });
});
