/*
 * Checks the fakes themselves: stored values and recorded request bodies are snapshots, dialogs
 * use a queued answer or wait for one, and socket events arrive in a fixed order. Each case builds
 * its own storage or platform, so no record or queued answer carries over to another.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, MemoryStorage } from './index';

describe('MemoryStorage', () => {
  it('keeps copies: changing a value after set or after get changes nothing stored', () => {
    const storage = new MemoryStorage({ token: 'x' });
    const record = { id: 1, tags: ['a'] };
    storage.set('userInfo', record);
    record.tags.push('b');
    const read = storage.get('userInfo') as typeof record;
    read.id = 99;
    expect(storage.get('userInfo')).toEqual({ id: 1, tags: ['a'] });
    expect(storage.dump()).toEqual({ token: 'x', userInfo: { id: 1, tags: ['a'] } });
  });

  it('reads missing and unparseable keys as ""', () => {
    const storage = new MemoryStorage();
    // A lone "{" is not valid JSON, so this key exists but cannot be parsed; get() must return ""
    // for it instead of throwing.
    storage.setRaw('broken', '{');
    expect(storage.get('nothing')).toBe('');
    expect(storage.get('broken')).toBe('');
  });
});

describe('test platform', () => {
  it('records requests as sent: query texts, JSON body, uploads with their fields', async () => {
    const { http } = createTestPlatform();
    http.handle((req) => ({ status: 200, text: req.url }));
    const body = { content: 'a', when: new Date(0) };
    await http.request({ method: 'GET', url: 'u1', query: { page: 2, none: undefined } });
    await http.request({ method: 'POST', url: 'u2', body });
    // request() has already passed the body through JSON, so the record keeps content "a", and the
    // Date has become its ISO text.
    body.content = 'changed';
    await http.upload('u3', new Blob(['x']), { token: 't' });
    // toEqual ignores undefined properties, so fields a request lacks, such as the GET's body, can
    // be left out below.
    expect(
      http.requests.map(({ kind, method, url, query, body: b, fields }) => ({
        kind,
        method,
        url,
        query,
        body: b,
        fields,
      })),
    ).toEqual([
      { kind: 'request', method: 'GET', url: 'u1', query: { page: '2' } },
      {
        kind: 'request',
        method: 'POST',
        url: 'u2',
        body: { content: 'a', when: '1970-01-01T00:00:00.000Z' },
      },
      { kind: 'upload', method: 'POST', url: 'u3', fields: { token: 't' } },
    ]);
  });

  it('answers dialogs from the queue, or waits for the test', async () => {
    const { ui } = createTestPlatform();
    ui.answerModal(false);
    await expect(ui.modal({ content: 'first' })).resolves.toBe(false);
    // Not awaited yet: the queue is empty, so this promise settles only after resolveModal()
    // below.
    const second = ui.modal({ content: 'second' });
    expect(ui.pendingModal).toEqual({ content: 'second' });
    ui.resolveModal(true);
    await expect(second).resolves.toBe(true);
    expect(ui.pendingModal).toBeUndefined();
    expect(ui.modals.map((m) => m.content)).toEqual(['first', 'second']);
  });

  it('follows an error of the socket with a close, and reports a client close after the current task', async () => {
    const { socket } = createTestPlatform();
    const events: string[] = [];
    const conn = socket.connect('ws://h');
    conn.on('error', () => events.push('error'));
    conn.on('close', () => events.push('close'));
    socket.last?.error();
    expect(events).toEqual(['error', 'close']);

    const second = socket.connect('ws://h');
    second.on('close', () => events.push('close 2'));
    socket.last?.open();
    second.close();
    expect(events).toEqual(['error', 'close']);
    // Yields once so that microtasks already queued by close() run; before this, "close 2" must
    // not have been reported.
    await Promise.resolve();
    expect(events).toEqual(['error', 'close', 'close 2']);
    expect(socket.live).toEqual([]);
  });
});
