// Rows that belong to the app as a whole: the version check, start-up settings, help and agreement texts.
import Type from 'typebox';
import { NoData } from '../envelope.js';
import { field } from '../fields.js';
import type { RowSchemas } from '../row.js';

/** The version check's answer. */
export const VersionInfo = Type.Object({
  /** One leading character and the version name, such as "v1.0.0". */
  newversion: Type.String(),
  oldversion: Type.String(),
  /** Release notes (HTML). */
  content: Type.String(),
  downloadurl: Type.String(),
  /** 1 makes the update compulsory. */
  enforce: Type.Union([Type.Literal(0), Type.Literal(1)]),
});

/** The app's start-up settings. */
export const InitInfo = Type.Object({
  /** The server's clock, Unix seconds. */
  servertime: Type.Integer(),
  version: VersionInfo,
  /** The API base path the server answers under. */
  apiBase: Type.String(),
  /** The largest picture and voice-clip uploads, in bytes. */
  upload: Type.Object({ image_max_bytes: Type.Integer(), audio_max_bytes: Type.Integer() }),
  /** Where the agreement texts are served. */
  agreements: Type.Object({ protocol: Type.String(), privacy: Type.String() }),
});

/** A help article or an agreement text, as listed. */
export const ArticleSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  title: Type.String(),
});

export const Article = Type.Object({
  ...ArticleSummary.properties,
  /** The text as HTML. */
  content: Type.String(),
});

const articleLookup = Type.Object(
  { id: Type.Optional(field.id('文章ID')), name: Type.Optional(field.text('文章名称', 64)) },
  { additionalProperties: false },
);

export const appRows = {
  'renew.init': { params: Type.Object({}), data: VersionInfo },
  'stat.init': { params: Type.Object({}), data: NoData },
  'index.init': { params: Type.Object({}), data: InitInfo },
  /** Multipart: the file in the part "file"; the reply's data holds the stored file's address. */
  'index.upload': {
    params: Type.Object({}),
    data: Type.Object({ url: Type.String(), fullurl: Type.String() }),
  },
  'index.asyncLink': {
    params: Type.Object({}),
    data: Type.Object({ pages: Type.Array(Type.String()) }),
  },
  'index.debug': {
    params: Type.Object({ message: Type.Optional(field.text('调试信息', 2000)) }),
    data: NoData,
  },
  'help.lists': { params: Type.Object({}), data: Type.Array(ArticleSummary) },
  'help.detail': { params: articleLookup, data: Article },
  'adv.lists': {
    params: Type.Object({}, { additionalProperties: true }),
    data: Type.Array(
      Type.Object({ id: Type.Integer(), title: Type.String(), image: Type.String(), url: Type.String() }),
    ),
  },
  'richtext.lists': { params: Type.Object({}), data: Type.Array(ArticleSummary) },
  'richtext.detail': { params: articleLookup, data: Article },
  'wechat.jssdk': { params: Type.Object({}, { additionalProperties: true }), data: NoData },
  'share.add': {
    params: Type.Object({ post_id: field.id('动态ID'), channel: Type.Optional(field.text('分享渠道', 32)) }),
    data: NoData,
  },
  'versions.index': { params: Type.Object({}, { additionalProperties: true }), data: VersionInfo },
} as const satisfies Record<string, RowSchemas>;
