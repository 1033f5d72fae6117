// The contract between the Orvessa client and its server: the endpoint table, the socket frames, the shared
// records and the reply envelope. The client imports the table and types from here; the server also takes
// the schemas ("@orvessa/contract/schemas"), which the client does not ship.
export type { ApiResponse, Paged } from './envelope.js';
export type { HttpMethod } from './row.js';
export * from './table.js';
export type { RoleAchievement, RoleDynasty, RoleInfo, RoleTitle } from './records/role.js';
export type { PublicUser, UserInfo, UserProfile } from './records/user.js';
export type * from './records/personal.js';
export { REPORT_CATEGORIES } from './reports.js';
export type * from './records/chat.js';
export type * from './socket.js';
export { FRAME_MAX_BYTES, HISTORY_PAGE_SIZE, TEXT_MAX_LENGTH, textLength } from './chatLimits.js';
export type {
  CommentRecord,
  PostAuthor,
  PostRecord,
  RoleSearchRow,
  TopicRecord,
  UserSummary,
} from './records/post.js';
export type { NoticeRecord, NoticeType, PostSearchRow } from './records/social.js';
export { NOTICE_UNREAD_CAP, POST_SEARCH_MAX } from './socialLimits.js';
export type { GroupRecord, RoomMember, RoomMessage, RoomRecord } from './records/rooms.js';
export * from './roomKeys.js';
export type { VerseSource } from './records/verse.js';
export type { CupState, VerseAnswer, VerseOrder } from './records/games.js';
export * from './gameRules.js';
export { ROOM_LIMITS, ROOM_SERVICE, type RoomReply } from './records/roomService.js';
