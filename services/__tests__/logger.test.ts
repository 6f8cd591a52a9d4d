// The real logger: what reaches a transport, and how the console transport writes it.
import type * as LoggerModule from '@/services/logger';

jest.unmock('@/services/logger');

/**
 * Taken through requireActual, because the import above is a type import and loads nothing at run
 * time.
 */
const { addLogTransport, createLogger, logger, maskLinkTokens } =
  jest.requireActual<typeof LoggerModule>('@/services/logger');

type Entry = LoggerModule.LogEntry;

let entries: Entry[];
let removeTransport: () => void;

beforeEach(() => {
  entries = [];
  // Collects what a transport receives, which is after redaction. It must be removed after each
  // test: a transport left behind would push into the new array as well, and one line would then
  // give two entries.
  removeTransport = addLogTransport((entry) => entries.push(entry));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  removeTransport();
  jest.restoreAllMocks();
});

/**
 * Carries tokens in both the query and the fragment, mixed with harmless parameters such as step
 * and expires_in.
 */
const LINK =
  'brevora://user-onboard?step=5&token=abc123#access_token=eyJ.x.y&expires_in=3600&refresh_token=rt99&token_type=bearer&error_code=none';
/**
 * token_type is masked along with the tokens; step, expires_in and error_code stay.
 */
const MASKED_LINK =
  'brevora://user-onboard?step=5&token=***#access_token=***&expires_in=3600&refresh_token=***&token_type=***&error_code=none';
/**
 * The secret values used by the redaction rows. Each row is searched for the whole list, whichever
 * of them it logs.
 */
const SECRETS = ['abc123', 'eyJ.x.y', 'rt99', 'hunter22', 'at-555', 'rt-666', 'sig.part.x'];

/**
 * Puts secrets in the message, in a nested config and in a field of its own, next to a harmless
 * status. The stack holds the message as well, since it is captured when the Error is made.
 */
function failureWithFields(): Error {
  const error = new Error(`POST ${LINK} failed with Bearer sig.part.x`);
  Object.assign(error, {
    status: 401,
    config: { headers: { Authorization: 'Bearer sig.part.x' }, data: { password: 'hunter22' } },
    refresh_token: 'rt-666',
  });
  return error;
}

describe('redaction before any transport', () => {
  it.each([
    ['a token-bearing link in the message', () => logger.info('[t]', `opened ${LINK}`)],
    ['a token-bearing link in a detail', () => logger.warn('[t]', 'opened', { url: LINK })],
    [
      'a bearer header',
      () => logger.info('[t]', 'request', { headers: { Authorization: 'Bearer sig.part.x' } }),
    ],
    [
      'secrets under their keys, nested and in arrays',
      () =>
        logger.info('[t]', 'body', {
          user: { password: 'hunter22' },
          sessions: [{ access_token: 'at-555', refresh_token: 'rt-666' }],
        }),
    ],
    [
      'an Error with secrets in its message and fields',
      () => logger.error('[t]', 'failed', failureWithFields()),
    ],
  ])('masks %s', (_case, write) => {
    write();

    expect(entries).toHaveLength(1);
    // An Error's message and stack are not enumerable, so plain JSON would leave them out and a
    // secret there would go unseen. The replacer adds them to the Error's other fields.
    const seen = JSON.stringify(entries[0], (_key, value: unknown) =>
      value instanceof Error ? { ...value, message: value.message, stack: value.stack } : value,
    );
    for (const secret of SECRETS) expect(seen).not.toContain(secret);
    // A detail that was simply lost would also pass the loop above; the mask shows that the value
    // was replaced.
    expect(seen).toContain('***');
  });

  it('keeps what is not secret readable, and an Error stays an Error with its fields', () => {
    logger.error('[t]', `failed at ${LINK}`, failureWithFields(), { step: 5, email: 'a@b.test' });

    const [entry] = entries;
    expect(entry.message).toBe(`failed at ${MASKED_LINK}`);
    const [error, extra] = entry.details as [Error & Record<string, unknown>, unknown];
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(`POST ${MASKED_LINK} failed with Bearer ***`);
    expect(error.stack).not.toContain('sig.part.x');
    expect(error.status).toBe(401);
    expect(error.refresh_token).toBe('***');
    // Under a secret key the whole value goes, including the word Bearer, whereas text such as the
    // message above keeps it.
    expect(error.config).toEqual({ headers: { Authorization: '***' }, data: { password: '***' } });
    expect(extra).toEqual({ step: 5, email: 'a@b.test' });
  });

  // Header names are matched without regard to case.
  it.each(['Authorization', 'authorization', 'AUTHORIZATION', 'apikey', 'ApiKey', 'APIKEY'])(
    'masks the %s header whatever its value looks like',
    (header) => {
      // Not a bearer value: only the header's name can tell that it is a secret.
      logger.warn('[t]', 'request', { headers: { [header]: 'Basic dXNlcjpodW50ZXIyMg==' } });

      expect(entries[0].details).toEqual([{ headers: { [header]: '***' } }]);
    },
  );

  it.each(['Bearer', 'bearer', 'BEARER'])('masks a "%s" token inside text', (scheme) => {
    logger.info('[t]', `sent authorization: ${scheme} sig.part.x`);

    // The scheme keeps the case it was written in, and the token after it is replaced.
    expect(entries[0].message).toBe(`sent authorization: ${scheme} ***`);
  });

  it('masks every token parameter of a link and leaves one without tokens alone', () => {
    expect(maskLinkTokens(LINK)).toBe(MASKED_LINK);
    expect(maskLinkTokens('brevora://user-onboard?step=2')).toBe('brevora://user-onboard?step=2');
  });

  it('masks a token deep inside a large detail, and leaves its other values whole', () => {
    // The link sits at row 1500 of 2000, so a search that gave up early would miss it. The length
    // and the last row show that the copy is not cut short.
    const rows = Array.from({ length: 2000 }, (_, i) => ({ id: i, title: `brief ${i}` }));
    rows[1500] = { id: 1500, title: `see ${LINK}` };
    const session = { user: { id: 1 }, access_token: 'at-555', rows };
    logger.info('[t]', 'large', session);

    const [copy] = entries[0].details as [typeof session];
    expect(JSON.stringify(copy)).not.toMatch(/abc123|eyJ\.x\.y|rt99|at-555/);
    expect(copy.access_token).toBe('***');
    expect(copy.rows).toHaveLength(2000);
    expect(copy.rows[1500].title).toBe(`see ${MASKED_LINK}`);
    expect(copy.rows[1999]).toEqual({ id: 1999, title: 'brief 1999' });
  });

  it('a failing transport does not stop the others or the caller', () => {
    // This transport throws for each line it gets, so it is removed before the test ends.
    const remove = addLogTransport(() => {
      throw new Error('transport down');
    });
    expect(() => logger.info('[t]', 'still written')).not.toThrow();
    remove();
    expect(entries.map((entry) => entry.message)).toEqual(['still written']);
  });
});

describe('the console transport', () => {
  /** Lets the logger's console writes, queued for the end of the current task, happen. */
  const written = () => Promise.resolve();

  it.each([
    ['info', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
  ] as const)(
    'writes %s lines as "{tag} {message}" and the details to console.%s',
    async (level, method) => {
      const detail = { step: 2 };
      // The level doubles as the method's name; info is the one whose console method differs, as
      // it goes to console.log.
      createLogger('[useOnboarding]')[level]('goToStep =>', detail);
      await written();

      expect(console[method]).toHaveBeenCalledWith('[useOnboarding] goToStep =>', detail);
    },
  );

  it('writes a line without a tag, or a tag without a message, without a stray space', async () => {
    // An empty tag or an empty message is left out together with the space that would join the
    // two.
    logger.error('', 'Failed to fetch interests:', 'boom');
    logger.info('[useRatingModal]', '', { totalDays: 1 });
    await written();

    expect(console.error).toHaveBeenCalledWith('Failed to fetch interests:', 'boom');
    expect(console.log).toHaveBeenCalledWith('[useRatingModal]', { totalDays: 1 });
  });

  it('prints the masked text, never the secret', async () => {
    logger.info('[AuthProvider]:', `initialURL: ${LINK}`);
    await written();

    expect(console.log).toHaveBeenCalledWith(`[AuthProvider]: initialURL: ${MASKED_LINK}`);
  });

  it('writes after the caller returns, every line in the order logged, with the details as they were then', async () => {
    const order: string[] = [];
    // All three methods write into one array, so the order can be compared across levels.
    for (const method of ['log', 'warn', 'error'] as const)
      jest.mocked(console[method]).mockImplementation((line: unknown) => {
        order.push(String(line));
      });
    const state = { step: 1 };
    logger.info('[a]', 'one', state);
    logger.error('[a]', 'two');
    logger.warn('[a]', 'three');
    // Changed after the log call but before the write. The line must still show step 1, so the
    // details have to be copied when the line is logged.
    state.step = 2;
    // Nothing has been written yet: the caller does not wait for the console.
    expect(order).toEqual([]);

    await written();
    expect(order).toEqual(['[a] one', '[a] two', '[a] three']);
    expect(console.log).toHaveBeenCalledWith('[a] one', { step: 1 });
  });

  it('a console call that throws does not cost the lines after it', async () => {
    // Fails for one call only. The line logged after it is already queued by then and must still
    // come out.
    jest.mocked(console.warn).mockImplementationOnce(() => {
      throw new Error('console down');
    });
    logger.warn('[a]', 'lost');
    logger.info('[a]', 'kept');
    await written();
    expect(console.log).toHaveBeenCalledWith('[a] kept');
  });
});
