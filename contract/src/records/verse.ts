// The verse library's answer to "which poem is this line from".
import Type, { type Static } from 'typebox';

export const VerseSource = Type.Object({
  /** The poem's title, in simplified characters. */
  title: Type.String(),
  author: Type.String(),
  /** The poet's dynasty, when the collection says it. */
  dynasty: Type.Optional(Type.String()),
  /** The line as looked up, folded to simplified characters, clauses joined by "，". */
  line: Type.String(),
});
export type VerseSource = Static<typeof VerseSource>;
