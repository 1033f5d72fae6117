// The contract between the Orvessa client and its server: the endpoint table with the schemas of every
// row, the shared records and the reply envelope.
export * from './envelope.js';
export * from './fields.js';
export * from './row.js';
export * from './table.js';
export * from './records/role.js';
export * from './records/user.js';
export { VersionInfo, InitInfo, Article, ArticleSummary } from './groups/app.js';
