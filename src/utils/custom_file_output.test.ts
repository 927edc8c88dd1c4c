/*
 * Runs `CustomLogger` against files held in memory and compares the exact text that lands in them.
 * Most tests follow one path: start a logger with a fixed or movable clock, log, wait for the
 * output to flush, then read the day's file back. Logging returns before anything is written, so a
 * check made without that wait would see an older state of the file. The first line of a fresh
 * file is the "Log to" line, which is why the tests look for their own message at index 1. Tests
 * that go through `log()` or `keepSecret` first install their logger as the shared one, and a
 * blank logger replaces it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CustomLogger, keepSecret, log, type LogFiles, type LogLevel } from './custom_file_output';

/**
 * Months count from 0, so 2 is March; in a line this reads 2024-03-05 14:07:09.042.
 */
const MARCH_5 = new Date(2024, 2, 5, 14, 7, 9, 42);
/**
 * The dot matches no line break and both ends are anchored, so a match also proves that the text
 * is a single line.
 */
const LINE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} \[[DIWEU]\] - .*$/;

/**
 * Files in memory that append the way the web file system does: read the whole file, wait, write it back.
 * Two appends in flight at once therefore lose a line, as they would in the app.
 */
class MemoryFiles implements LogFiles {
  readonly files = new Map<string, string>();
  /**
   * A replaceable function, so that a test can delay the lookup of the folder or make it reject.
   */
  documents: () => Promise<string> = () => Promise.resolve('/DOCS');
  /**
   * While true, both creating and appending reject; existing content stays as it is.
   */
  failing = false;
  /**
   * Counts finished appends only: one that is still waiting or that failed is not included.
   */
  appends = 0;

  documentsDirectory(): Promise<string> {
    return this.documents();
  }
  async exists(path: string): Promise<boolean> {
    await Promise.resolve();
    return this.files.has(path);
  }
  async createFile(path: string): Promise<void> {
    await Promise.resolve();
    if (this.failing || path === '') throw new Error('cannot create');
    this.files.set(path, '');
  }
  async appendText(path: string, text: string): Promise<void> {
    if (this.failing) throw new Error('disk full');
    // A missing file reads as empty, so an append to a deleted file brings it back with the new
    // text alone.
    const before = this.files.get(path) ?? '';
    for (let i = 0; i < 3; i++) await Promise.resolve();
    this.files.set(path, before + text);
    this.appends++;
  }
}

/**
 * Resolves when `init` does, which does not wait for the "Log to" line to be written. A test that
 * counts appends or clears the files therefore awaits `settled` first.
 */
async function started(files: LogFiles, now: () => Date = () => MARCH_5): Promise<CustomLogger> {
  const logger = new CustomLogger(now);
  await logger.init(files);
  return logger;
}

/**
 * Also resolves when an append failed, so tests can await it while the files are failing.
 */
function settled(logger: CustomLogger): Promise<void> {
  return logger.logger.output.flush();
}

describe('CustomLogger', () => {
  // The shared logger outlives a test. Putting in one that was never initialized keeps a test's
  // files and secrets from reaching the next.
  afterEach(() => CustomLogger.useForTesting(new CustomLogger()));

  describe('line format', () => {
    // "trace" and "fatal" have no letter of their own and share U.
    it.each<[LogLevel, string]>([
      ['debug', 'D'],
      ['info', 'I'],
      ['warning', 'W'],
      ['error', 'E'],
      ['trace', 'U'],
      ['fatal', 'U'],
    ])('writes a %s line with the letter %s', async (level, letter) => {
      const files = new MemoryFiles();
      const logger = await started(files);
      logger.logger[level]('hello');
      await settled(logger);
      // Splitting gives the "Log to" line, the message and an empty string after the last line
      // break, so index 2 being empty shows that nothing else was written.
      const lines = files.files.get('/DOCS/app/app_2024-03-05.log')!.split('\n');
      expect(lines[1]).toBe(`2024-03-05 14:07:09.042 [${letter}] - hello`);
      expect(lines[2]).toBe('');
    });

    // Structured data is written as JSON, including two kinds that `JSON.stringify` does not
    // handle by itself: a Map would come out as {} and a bigint would throw. Line breaks become a
    // visible backslash and n, with \r\n counted as one break.
    it.each<[string, unknown, string]>([
      ['a number', 42, '42'],
      ['a flag', true, 'true'],
      ['nothing', undefined, 'undefined'],
      ['null', null, 'null'],
      ['a map', { code: 1, msg: 'ok' }, '{"code":1,"msg":"ok"}'],
      ['a list', [1, 'two'], '[1,"two"]'],
      ['a Map', new Map([['userId', 'u1']]), '{"userId":"u1"}'],
      ['a bigint inside data', { big: 10n }, '{"big":"10"}'],
      ['an error', new TypeError('boom'), 'TypeError: boom'],
      ['text with line breaks', 'first\nsecond\r\nthird', 'first\\nsecond\\nthird'],
    ])('writes %s in its text form, on one line', async (_name, message, text) => {
      const files = new MemoryFiles();
      const logger = await started(files);
      logger.logger.info(message);
      await settled(logger);
      const content = files.files.get('/DOCS/app/app_2024-03-05.log')!;
      expect(content.split('\n')[1]).toBe(`2024-03-05 14:07:09.042 [I] - ${text}`);
      // Three parts mean two lines and the end of the file; a raw line break in the message would
      // add a fourth.
      expect(content.split('\n')).toHaveLength(3);
    });

    it('writes circular data without failing the caller', async () => {
      const files = new MemoryFiles();
      const logger = await started(files);
      const loop: Record<string, unknown> = {};
      // `JSON.stringify` throws on an object that contains itself, so the expected text is the
      // plain string form of the object.
      loop.self = loop;
      logger.logger.info(loop);
      await settled(logger);
      expect(files.files.get('/DOCS/app/app_2024-03-05.log')).toContain('[I] - [object Object]\n');
    });
  });

  describe('start', () => {
    it('refuses to log before init', () => {
      expect(() => new CustomLogger().logger).toThrow('Logger not initialized');
      // `log()` reaches the shared logger, so a fresh one is installed here to make sure that it
      // has not been initialized.
      CustomLogger.useForTesting(new CustomLogger());
      expect(() => log().info('early')).toThrow('Logger not initialized');
    });

    it('starts the file with "Log to" and its full path, once however often init is called', async () => {
      const files = new MemoryFiles();
      const logger = new CustomLogger(() => MARCH_5);
      // Two calls overlap and a third comes after they finish; comparing the whole content shows
      // that only one of them wrote a line.
      await Promise.all([logger.init(files), logger.init(files)]);
      await logger.init(files);
      await settled(logger);
      expect(files.files.get('/DOCS/app/app_2024-03-05.log')).toBe(
        '2024-03-05 14:07:09.042 [I] - Log to /DOCS/app/app_2024-03-05.log\n',
      );
    });

    it('keeps the lines logged while the path is looked up, in order after "Log to", with their own times', async () => {
      const files = new MemoryFiles();
      let answer: (path: string) => void = () => undefined;
      // The lookup stays open until the test calls `answer`, which gets its real function only
      // once the logger has asked for the folder.
      files.documents = () => new Promise((resolve) => (answer = resolve));
      let clock = new Date(2024, 2, 5, 14, 7, 9, 42);
      const logger = new CustomLogger(() => clock);
      // Not awaited on purpose: the logger must take lines from here on, although the path is
      // still unknown. The "Log to" line keeps the time of this call, 09.042, even though it is
      // written after the clock has moved to 09.061.
      const opened = logger.init(files);
      clock = new Date(2024, 2, 5, 14, 7, 9, 50);
      logger.logger.info('Init SDK');
      clock = new Date(2024, 2, 5, 14, 7, 9, 61);
      logger.logger.error('early failure');
      // Gives a premature write twenty microtask turns to show itself; without them the check for
      // no files would pass too easily.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(files.files.size).toBe(0);

      answer('/DOCS');
      await opened;
      await settled(logger);
      expect(files.files.get('/DOCS/app/app_2024-03-05.log')).toBe(
        [
          '2024-03-05 14:07:09.042 [I] - Log to /DOCS/app/app_2024-03-05.log',
          '2024-03-05 14:07:09.050 [I] - Init SDK',
          '2024-03-05 14:07:09.061 [E] - early failure',
          '',
        ].join('\n'),
      );
    });

    it('holds the first line too when the hold is set as the log opens', async () => {
      const files = new MemoryFiles();
      const logger = new CustomLogger(() => MARCH_5);
      const opened = logger.init(files);
      let settle: () => void = () => undefined;
      // Set after `init` was called but before its first write, so even the "Log to" line has to
      // wait. Once released, it goes out together with "waits" in a single append.
      logger.holdWritesUntil(new Promise<void>((resolve) => (settle = resolve)));
      logger.logger.info('waits');
      await opened;
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(files.appends).toBe(0);

      settle();
      await settled(logger);
      expect(files.files.get('/DOCS/app/app_2024-03-05.log')!.trimEnd().split('\n')).toHaveLength(2);
      expect(files.appends).toBe(1);
    });

    it('logs an empty path when the documents folder is unknown, and never fails a caller', async () => {
      const files = new MemoryFiles();
      files.documents = () => Promise.reject(new Error('no documents'));
      // Resolves although the lookup rejects: `init` takes the failure in and leaves an empty
      // path.
      const logger = await started(files);
      expect(logger.logger.output.filePath).toBe('');
      logger.logger.error('lost');
      await settled(logger);
      expect(files.files.size).toBe(0);
    });

    // The two starts lie one millisecond apart, on either side of midnight, and the file name
    // follows the day of the start.
    it.each([
      ['the same day', new Date(2024, 2, 5, 23, 59, 59, 999), ['app_2024-03-05.log']],
      ['the next day', new Date(2024, 2, 6, 0, 0, 0, 0), ['app_2024-03-05.log', 'app_2024-03-06.log']],
    ])('appends a second start on %s to the right file', async (_name, secondStart, names) => {
      const files = new MemoryFiles();
      const first = await started(files);
      await settled(first);
      const second = await started(files, () => secondStart);
      await settled(second);
      expect([...files.files.keys()].map((path) => path.split('/').pop())).toEqual(names);
      const lines = [...files.files.values()].join('').trimEnd().split('\n');
      // One "Log to" line per start, whether they share a file or not.
      expect(lines).toHaveLength(2);
      expect(lines.every((line) => LINE.test(line) && line.includes('] - Log to /DOCS/app/app_'))).toBe(true);
    });
  });

  describe('writing', () => {
    it('never makes the caller wait, and lands a burst of lines complete, in order, in few appends', async () => {
      const files = new MemoryFiles();
      const logger = await started(files);
      // Gets the "Log to" line out of the way, so that the counter reset below measures the burst
      // alone.
      await settled(logger);
      files.appends = 0;
      for (let i = 0; i < 3000; i++) logger.logger.debug(`line ${i}`);
      expect(files.appends).toBe(0);

      await settled(logger);
      const lines = files.files.get('/DOCS/app/app_2024-03-05.log')!.trimEnd().split('\n');
      expect(lines).toHaveLength(3001);
      expect(lines.slice(1).map((line) => line.slice(line.indexOf(' - ') + 3))).toEqual(
        Array.from({ length: 3000 }, (_, i) => `line ${i}`),
      );
      // The first line is written at once; every line that waited behind it goes in the next append.
      expect(files.appends).toBe(2);
    });

    it('writes the lines that waited behind a write in one append when it is their turn', async () => {
      const files = new MemoryFiles();
      const logger = await started(files);
      await settled(logger);
      files.appends = 0;
      logger.logger.info('first');
      // One turn lets the write of "first" get under way. Without it the three lines could leave
      // together and the count below would be lower.
      await Promise.resolve();
      logger.logger.info('second');
      logger.logger.error('third');
      await settled(logger);
      logger.logger.info('fourth');
      await settled(logger);

      // One append for "first", one for "second" and "third" together, one for "fourth".
      expect(files.appends).toBe(3);
      expect(files.files.get('/DOCS/app/app_2024-03-05.log')!.split('\n').slice(1)).toEqual([
        '2024-03-05 14:07:09.042 [I] - first',
        '2024-03-05 14:07:09.042 [I] - second',
        '2024-03-05 14:07:09.042 [E] - third',
        '2024-03-05 14:07:09.042 [I] - fourth',
        '',
      ]);
    });

    it.each([
      ['settles', true],
      ['fails', false],
    ])(
      'holds the writes of later lines until the awaited step %s, with their own times and order',
      async (_, ok) => {
        const files = new MemoryFiles();
        let clock = new Date(2024, 2, 5, 14, 7, 9, 42);
        const logger = await started(files, () => clock);
        await settled(logger);
        let settle: () => void = () => undefined;
        // The promise either resolves or rejects when `settle` is called. Both must release the
        // lines, or a failed step would hold back the log from then on.
        logger.holdWritesUntil(
          new Promise<void>((resolve, reject) => (settle = ok ? resolve : () => reject(new Error('gone')))),
        );
        logger.logger.info('first');
        clock = new Date(2024, 2, 5, 14, 7, 10, 0);
        logger.logger.info('second');
        for (let i = 0; i < 20; i++) await Promise.resolve();
        // The one append is the "Log to" line, written before the hold was set.
        expect(files.appends).toBe(1);

        settle();
        await settled(logger);
        expect(files.files.get('/DOCS/app/app_2024-03-05.log')!.trimEnd().split('\n').slice(1)).toEqual([
          '2024-03-05 14:07:09.042 [I] - first',
          '2024-03-05 14:07:10.000 [I] - second',
        ]);
      },
    );

    it('keeps failures of the file to itself and tries again with the next line', async () => {
      const files = new MemoryFiles();
      const logger = await started(files);
      await settled(logger);
      files.failing = true;
      // With the old content gone, the final comparison shows that the failed line is dropped
      // rather than kept for a retry, and that "Log to" is not written again.
      files.files.clear();
      expect(() => logger.logger.error('lost while failing')).not.toThrow();
      await settled(logger);
      files.failing = false;
      logger.logger.info('back again');
      await settled(logger);
      expect(files.files.get('/DOCS/app/app_2024-03-05.log')).toBe(
        '2024-03-05 14:07:09.042 [I] - back again\n',
      );
    });

    it('recreates a log file deleted while the app runs and goes on appending', async () => {
      const files = new MemoryFiles();
      const logger = await started(files);
      logger.logger.info('before');
      await settled(logger);
      // Removes the file behind the logger's back. Both later lines must arrive, so the one that
      // meets the missing file may not be lost.
      files.files.clear();

      logger.logger.info('after the deletion');
      logger.logger.info('and after that');
      await settled(logger);

      expect(files.files.get('/DOCS/app/app_2024-03-05.log')).toBe(
        '2024-03-05 14:07:09.042 [I] - after the deletion\n2024-03-05 14:07:09.042 [I] - and after that\n',
      );
    });
  });

  describe('secrets', () => {
    // Each call uses new files and a new logger, so index 1 is the message just logged. The logger
    // is installed as the shared one before the secrets are kept, and the secrets are kept before
    // the message is logged.
    const loggedAt = async (level: LogLevel, message: unknown, secrets: Record<string, string> = {}) => {
      const files = new MemoryFiles();
      const logger = await started(files);
      CustomLogger.useForTesting(logger);
      for (const [name, value] of Object.entries(secrets)) keepSecret(name, value);
      logger.logger[level](message);
      await settled(logger);
      return files.files.get('/DOCS/app/app_2024-03-05.log')!.split('\n')[1];
    };

    // No secret is registered here, so masking goes by member name, also within JSON text in a
    // string or an error message. A member called "code" depends on its case: "305117" beside a
    // token is masked, while the number 1 and the text "200" beside "msg" stay readable.
    it.each<[string, unknown, string]>([
      ['a map', { userId: 'u-1', accessToken: 'AT-1' }, '{"userId":"u-1","accessToken":"***"}'],
      ['a map inside a list', [{ data: { refreshToken: 'RT-1' } }], '[{"data":{"refreshToken":"***"}}]'],
      ['a Map', new Map([['password', 'pw-1']]), '{"password":"***"}'],
      ['JSON in a text', 'reply {"token":"REC-1","msg":"ok"}', 'reply {"token":"***","msg":"ok"}'],
      [
        'JSON text inside a member',
        { body: JSON.stringify({ authenticityToken: 'AUTH-1' }) },
        '{"body":"{\\"authenticityToken\\":\\"***\\"}"}',
      ],
      ['an error', new Error('refused {"smsCode":"4821"}'), 'Error: refused {"smsCode":"***"}'],
      ['a result code', { code: 1, msg: 'ok' }, '{"code":1,"msg":"ok"}'],
      ['a typed code', { token: 'REC-2', code: '305117' }, '{"token":"***","code":"***"}'],
      ['a status under "code"', { code: '200', msg: 'ok' }, '{"code":"200","msg":"ok"}'],
    ])('masks the secret members of %s', async (_name, message, line) => {
      expect(await loggedAt('info', message)).toBe(`2024-03-05 14:07:09.042 [I] - ${line}`);
    });

    it('masks the secret values in use at every level: long ones wherever they appear, short ones whole', async () => {
      // The password holds a quote and a backslash, which JSON escapes, so its form in the written
      // line differs from the value that was kept. It must be masked all the same.
      const secrets = { 'stored accessToken': 'AT-77d2e0c1b9f4a6', 'typed password': 'pa"ss\\word' };
      for (const level of ['debug', 'info', 'warning', 'error', 'trace', 'fatal'] as const) {
        const message = { reply: 'no node for AT-77d2e0c1b9f4a6', echo: ['pa"ss\\word'] };
        const line = await loggedAt(level, message, secrets);
        expect(line).toMatch(/ - \{"reply":"no node for \*\*\*","echo":\["\*\*\*"\]\}$/);
      }
      expect(await loggedAt('error', 'dialUp failed: AT-77d2e0c1b9f4a6', secrets)).toMatch(
        / - dialUp failed: \*\*\*$/,
      );
      // The kept value "test" also occurs inside "u-test-1". A short secret is masked only where
      // it is the whole string, so the user id stays intact.
      expect(await loggedAt('info', { userId: 'u-test-1' }, { 'typed password': 'test' })).toMatch(
        / - \{"userId":"u-test-1"\}$/,
      );
    });

    it('masks only the latest value kept under a name', async () => {
      const files = new MemoryFiles();
      const logger = await started(files);
      CustomLogger.useForTesting(logger);
      keepSecret('stored accessToken', 'AT-old-0123456789ab');
      // Same name, so this value takes the place of the first, which then appears in the log in
      // plain.
      keepSecret('stored accessToken', 'AT-new-0123456789ab');
      logger.logger.info('AT-old-0123456789ab AT-new-0123456789ab');
      // Runs before the line above has reached the file, yet that line comes out masked: the text
      // is masked when it is logged, not when it is written.
      keepSecret('stored accessToken', '');
      logger.logger.info('AT-new-0123456789ab');
      await settled(logger);
      expect(files.files.get('/DOCS/app/app_2024-03-05.log')!.split('\n').slice(1, 3)).toEqual([
        '2024-03-05 14:07:09.042 [I] - AT-old-0123456789ab ***',
        '2024-03-05 14:07:09.042 [I] - AT-new-0123456789ab',
      ]);
    });
  });
});
