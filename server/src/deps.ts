// What the routes and the sockets are handed: the clock, the envelope helper, the settings they answer with,
// and the services. Never the database or a repository: a route reaches data through a service only.
import type { ChatBus } from './chat/bus.js';
import type { ChatDeps } from './chat/deps.js';
import type { SessionEnds } from './events/sessionEnds.js';
import { InProcessSessionEnds } from './events/sessionEnds.js';
import { InProcessBus } from './chat/bus.js';
import { createChatDeps } from './chat/deps.js';
import type { ArticleLibrary } from './content/articles.js';
import type { Db } from './db/database.js';
import type { Envelopes } from './http/envelope.js';
import { createEnvelopes } from './http/envelope.js';
import type { RateLimiter } from './limits/limiter.js';
import { InProcessRateLimiter } from './limits/limiter.js';
import type { WriteLimitSettings } from './limits/writes.js';
import { DEFAULT_WRITE_LIMITS, WriteLimits } from './limits/writes.js';
import type { PaymentProvider } from './payments/index.js';
import { Accounts } from './services/accounts.js';
import { Banners } from './services/banners.js';
import { PeopleService } from './services/people.js';
import type { PersonalDeps } from './services/personal.js';
import { createPersonalDeps } from './services/personal.js';
import { PostService } from './services/posts.js';
import { Profiles } from './services/profiles.js';
import { RoleLibrary } from './services/roleLibrary.js';
import { RoleMatching } from './services/roleMatching.js';
import { RoomChat } from './services/roomChat.js';
import { Rooms } from './services/rooms.js';
import { SessionService } from './services/sessions.js';
import { InProcessPresence, type RoomPresence } from './rooms/presence.js';
import type { SmsLimits } from './services/smsCodes.js';
import { SmsCodeService } from './services/smsCodes.js';
import type { SmsProvider } from './sms/index.js';
import type { Clock } from './util/clock.js';
import { unixSeconds } from './util/clock.js';
import { createVerseService, type VerseService } from './verse/index.js';
import { NotificationService } from './services/notifications.js';
import { PostSearchService } from './services/postSearch.js';
import { createGames, type VerseGames } from './games/index.js';

export interface VersionSettings {
  /** The newest version: one leading character and the version name, such as "v1.0.0". */
  newversion: string;
  /** The version text the settings screen shows. */
  oldversion: string;
  /** Release notes (HTML). */
  content: string;
  downloadurl: string;
  /** 1 makes the update compulsory. */
  enforce: 0 | 1;
}

export interface AppDeps {
  clock: Clock;
  /** The clock in Unix seconds. */
  now(): number;
  envelopes: Envelopes;
  version: VersionSettings;
  /** The help articles and the agreement texts. */
  articles: ArticleLibrary;
  /** Where uploaded files are kept (DATA_DIR/uploads). */
  uploadsDir: string;
  /** Tokens to users; signing out. */
  sessions: SessionService;
  sms: SmsCodeService;
  /** Sign-in by SMS code. */
  accounts: Accounts;
  /** The own record, public records, gender, profile changes, the mobile number. */
  profiles: Profiles;
  matching: RoleMatching;
  /** Dynasties, achievements and titles of the role library. */
  roleLibrary: RoleLibrary;
  /** Posts, topics, comments and shares. */
  posts: PostService;
  /** The day's users, the role search, follows and profiles. */
  people: PeopleService;
  banners: Banners;
  /** Conversations, sending messages and gifts, and the bus of the chat socket. */
  chat: ChatDeps;
  /** Contacts, the blacklist, the wallet, gift records, feedback and account deletion. */
  personal: PersonalDeps;
  /** The rooms (groups) and their owners' changes. */
  rooms: Rooms;
  /** Posts, comments, likes, follows, feedback and uploads one user may make in an hour. */
  writes: WriteLimits;
  /** Who may be in a room, what is said there, and the owners' removals. */
  roomChat: RoomChat;
  /** Who is present in which room, across the processes. */
  presence: RoomPresence;
  /** Where a session that ends is announced (sign-out, account deletion), on every process. */
  sessionEnds: SessionEnds;
  /** The library of real verse: which poems a line comes from. */
  verse: VerseService;
  /** What others did that concerns a user, told live over the chat socket. */
  notices: NotificationService;
  /** Posts whose text holds the words typed, and the poem a typed line comes from. */
  postSearch: PostSearchService;
  /** The poetry games of the two pastime rooms. */
  games: VerseGames;
}

export interface DepsOptions {
  db: Db;
  clock: Clock;
  version: VersionSettings;
  smsProvider: SmsProvider;
  smsLimits: SmsLimits;
  smsFixedCode?: string;
  reservationSeconds: number;
  articles: ArticleLibrary;
  uploadsDir: string;
  payments: PaymentProvider;
  /** How chat frames reach users' connections: in this process unless several processes share one. */
  chatBus?: ChatBus;
  /** Where rate limits count: in this process unless several processes share one. */
  limiter?: RateLimiter;
  writeLimits?: WriteLimitSettings;
  /** Room presence: in this process unless several processes share one. */
  presence?: RoomPresence;
  sessionEnds?: SessionEnds;
}

export function createDeps(options: DepsOptions): AppDeps {
  const { db, clock } = options;
  const now = () => unixSeconds(clock);
  const sessionEnds = options.sessionEnds ?? new InProcessSessionEnds();
  const sms = new SmsCodeService({
    db,
    provider: options.smsProvider,
    limits: options.smsLimits,
    fixedCode: options.smsFixedCode,
  });
  const presence = options.presence ?? new InProcessPresence();
  const bus = options.chatBus ?? new InProcessBus();
  const notices = new NotificationService(db, bus);
  const chat = createChatDeps(db, now, bus, notices);
  const posts = new PostService(db, options.uploadsDir, notices);
  const verse = createVerseService();
  return {
    clock,
    now,
    envelopes: createEnvelopes(clock),
    version: options.version,
    articles: options.articles,
    uploadsDir: options.uploadsDir,
    sessions: new SessionService(db, sessionEnds),
    sms,
    accounts: new Accounts(db, sms),
    profiles: new Profiles(db, sms, options.uploadsDir),
    matching: new RoleMatching(db, options.reservationSeconds),
    roleLibrary: new RoleLibrary(db),
    posts,
    people: new PeopleService(db, notices),
    banners: new Banners(db),
    chat,
    personal: createPersonalDeps(db, options.payments, options.uploadsDir, sessionEnds),
    rooms: new Rooms(db, options.uploadsDir),
    writes: new WriteLimits(
      options.limiter ?? new InProcessRateLimiter(),
      options.writeLimits ?? DEFAULT_WRITE_LIMITS,
      now,
    ),
    roomChat: new RoomChat(db, now),
    presence,
    sessionEnds,
    verse,
    notices,
    postSearch: new PostSearchService(db, (ids, viewer) => posts.byIds(ids, viewer), verse),
    games: createGames(db, clock, presence, verse),
  };
}
