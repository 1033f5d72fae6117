// The games on a real database, as two server processes would play them: two services share the database
// and the rooms (here a recording fake of presence), and each refuses what the other already took.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerFrame } from '@orvessa/contract';
import type { TestServer } from '../../test/helper.js';
import { buildTestServer, createUserSession } from '../../test/helper.js';
import { defaultFoldTable } from '../verse/fold.js';
import { GAME_MSG } from './rules.js';
import { VerseGames, type GameRooms } from '../services/verseGames.js';

/**
 * One instance serves both services, so frames from either land in one list in the order they were
 * published.
 */
class FakeRooms implements GameRooms {
  readonly present = new Map<string, number[]>();
  readonly frames: { room: string; frame: ServerFrame }[] = [];
  async members(room: string): Promise<number[]> {
    // A room nobody has filled counts as empty, which lets the cup test begin with no one present.
    return this.present.get(room) ?? [];
  }
  publish(room: string, frame: string): void {
    // Frames arrive as JSON text and are parsed here, so the assertions compare objects.
    this.frames.push({ room, frame: JSON.parse(frame) as ServerFrame });
  }
  take(): { room: string; frame: ServerFrame }[] {
    // Emptying the list in place means each call returns only what was published since the
    // previous one; a step that leaves its frames untaken passes them on to the next assertion.
    return this.frames.splice(0);
  }
}

describe('the poetry games', () => {
  let t: TestServer;
  const rooms = new FakeRooms();
  // Both services read this variable through their `nowMs`, so time stands still until a test
  // moves it and deadlines can be compared exactly.
  let ms = Date.UTC(2026, 0, 5, 2, 0, 0);
  let one: VerseGames;
  let two: VerseGames;
  let alice: number;
  let bob: number;

  beforeAll(async () => {
    t = await buildTestServer();
    // The two services share the database, rooms and clock but are separate objects, so state held
    // inside one of them would not be seen by the other.
    const make = () =>
      new VerseGames({
        db: t.db,
        verse: t.app.deps.verse,
        fold: defaultFoldTable(),
        rooms,
        nowMs: () => ms,
      });
    one = make();
    two = make();
    alice = (await createUserSession(t.app)).user.id;
    bob = (await createUserSession(t.app)).user.id;
  });
  afterAll(async () => {
    one.close();
    two.close();
    await t.close();
  });

  it('plays 飞花令: an order, answers with their poems, refusals, repeats across processes and likes', async () => {
    // The refused order must publish nothing: the array match on `take()` below allows exactly one
    // frame, that of the accepted order.
    await expect(one.publishOrder(alice, { line: '月亮月亮我爱你', char: '月' })).rejects.toThrow(
      GAME_MSG.notFound,
    );
    // The line comes back without its closing 。.
    const order = await one.publishOrder(alice, { line: '床前明月光，疑是地上霜。', char: '月' });
    expect(order).toMatchObject({
      line: '床前明月光，疑是地上霜',
      char: '月',
      title: '静夜思',
      author: '李白',
    });
    expect(rooms.take()).toMatchObject([
      { room: 'wine', frame: { type: 'verse_order', data: { id: order.id } } },
    ]);

    // Typed in traditional characters and sent to the service that did not publish the order; the
    // reply has the simplified form.
    const answer = await two.answer(bob, order.id, '舉頭望明月');
    expect(answer).toMatchObject({ line: '举头望明月', title: '静夜思', author: '李白', likes: 0, liked: 0 });
    expect(rooms.take()).toMatchObject([
      { room: 'wine', frame: { type: 'verse_answer', data: { id: answer.id } } },
    ]);

    // The rows follow the order of the checks: the character, the source, then repeats. The third
    // differs from Bob's answer only by its ！ and goes to the service that did not take that
    // answer; the last shows that the order's own line counts as given.
    for (const [line, msg] of [
      ['低头思故乡', '诗句中没有令字「月」'],
      ['月亮月亮我爱你', GAME_MSG.notFound],
      ['举头望明月！', GAME_MSG.repeated],
      ['床前明月光，疑是地上霜', GAME_MSG.repeated],
    ]) {
      await expect(one.answer(alice, order.id, line)).rejects.toThrow(msg);
    }
    await expect(one.answer(alice, 9999, '举头望明月')).rejects.toThrow(GAME_MSG.noOrder);
    // None of the five refusals above may reach the room.
    expect(rooms.take()).toEqual([]);

    // `likes` counts everyone while `liked` is the caller's own state: Alice makes it 1, Bob 2,
    // and Alice's second call takes hers back, leaving 1.
    expect(await one.toggleLike(alice, answer.id)).toEqual({ id: answer.id, likes: 1, liked: 1 });
    expect(await two.toggleLike(bob, answer.id)).toEqual({ id: answer.id, likes: 2, liked: 1 });
    expect(await one.toggleLike(alice, answer.id)).toEqual({ id: answer.id, likes: 1, liked: 0 });
    expect(rooms.take().map((f) => f.frame)).toMatchObject([
      { type: 'verse_like', data: { likes: 1 } },
      { type: 'verse_like', data: { likes: 2 } },
      { type: 'verse_like', data: { likes: 1 } },
    ]);
    // Asked as Bob, whose like is the one that remains, hence `liked: 1`.
    const listed = await one.answers(bob, order.id, { page: 1, limit: 10 });
    expect(listed).toMatchObject({ total: 1, last_page: 1, data: [{ id: answer.id, likes: 1, liked: 1 }] });
    expect((await two.orders({ page: 1, limit: 1 })).data[0]).toMatchObject({
      id: order.id,
      user: { id: alice },
    });
  });

  it('passes the cup round the people present, on an answer, a time-out or its holder leaving', async () => {
    // Needs the room still unset; it must also publish nothing, since one frame in all is expected
    // after the next call.
    expect(await one.cup()).toMatchObject({ holder: null });
    rooms.present.set('poetry', [alice, bob]);

    // Reading the cup is enough to seat it: with people present and no holder, it goes to the
    // first seat for 30 seconds.
    const first = await one.cup();
    expect(first).toMatchObject({ holder: { id: alice }, deadline: ms + 30_000, last: null });
    expect(rooms.take()).toMatchObject([
      { room: 'poetry', frame: { type: 'cup', data: { turn: first.turn } } },
    ]);

    // Neither refusal uses up the turn, so Alice can still answer with the same turn number
    // afterwards.
    await expect(two.answerCup(bob, first.turn, '举头望明月')).rejects.toThrow(GAME_MSG.notHolder);
    await expect(two.answerCup(alice, first.turn, '月亮月亮我爱你')).rejects.toThrow(GAME_MSG.notFound);
    const second = await two.answerCup(alice, first.turn, '春眠不觉晓');
    expect(second).toMatchObject({
      turn: first.turn + 1,
      holder: { id: bob },
      last: { user: { id: alice }, line: '春眠不觉晓', title: '春晓', author: '孟浩然' },
    });
    // An answer to a turn that has passed is late, whoever sends it.
    await expect(one.answerCup(alice, first.turn, '举头望明月')).rejects.toThrow(GAME_MSG.tooLate);
    // Drops the frames so far, so that the count after the time-out covers the time-out alone.
    rooms.take();

    // Time runs out: both processes notice at once, the cup moves once.
    ms += 30_000;
    // Bob is the holder, yet he is refused: `cupIsStale` counts a time equal to the deadline as
    // run out.
    await expect(one.answerCup(bob, second.turn, '举头望明月')).rejects.toThrow(GAME_MSG.tooLate);
    const [a, b] = await Promise.all([one.cup(), two.cup()]);
    expect(a).toEqual(b);
    // A time-out moves the turn on by one but keeps the last accepted answer.
    expect(a).toMatchObject({ turn: second.turn + 1, holder: { id: alice }, last: { line: '春眠不觉晓' } });
    expect(rooms.take()).toHaveLength(1);

    // The holder leaves: the cup goes on to whoever is there.
    rooms.present.set('poetry', [bob]);
    // Alice still has time left, but she is no longer among the seats, so `nextHolder` falls back
    // to the first one.
    expect(await two.cup()).toMatchObject({ turn: second.turn + 2, holder: { id: bob } });
    rooms.present.set('poetry', []);
    expect(await one.cup()).toMatchObject({ holder: null });
  });
});
