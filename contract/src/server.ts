// What the server takes from the contract beyond the table and types: the schemas and their builders.
export * from './envelope.js';
export * from './fields.js';
export * from './row.js';
export * from './schemas.js';
export * from './records/role.js';
export * from './records/user.js';
export * from './records/personal.js';
export * from './records/chat.js';
export * from './socket.js';
export * from './records/post.js';
export { POST_LIMITS } from './groups/feed.js';
export { VersionInfo, InitInfo, Article, ArticleSummary } from './groups/app.js';
export * from './records/rooms.js';
export * from './roomKeys.js';
export * from './records/verse.js';
export * from './records/games.js';
export * from './gameRules.js';
