/*
 * Runs actionButtons for the six screen rules against two sets of counts. The table fixes the
 * exact labels in drawing order, with one extra row for a null dislike count; the second test
 * checks that the spoken name contains the visible label.
 */
import { describe, expect, it } from 'vitest';
import { actionButtons, type ActionCounts, type ActionRule } from './actionLabels';

const none: ActionCounts = { commentnums: 0, diggnums: 0, cainums: 0 };
/**
 * Three different numbers, so a label taken from the wrong count shows up as a mismatch.
 */
const some: ActionCounts = { commentnums: 4, diggnums: 2, cainums: 5 };

describe('the reaction labels of each screen', () => {
  it.each<[ActionRule, ActionCounts, string[]]>([
    ['card', none, ['评论', '出彩', '0']],
    ['card', { ...none, cainums: null }, ['评论', '出彩', '无聊']],
    ['card', some, ['4', '2', '5']],
    ['detail', none, ['出彩']],
    ['detail', some, ['2']],
    ['mine', none, ['出彩']],
    ['row', none, ['0', '0']],
    ['row', some, ['2', '4']],
    ['topic', none, ['评论', '出彩', '无聊']],
    ['topic', some, ['评论', '2', '无聊']],
    ['comment', none, ['0']],
    ['comment', some, ['2']],
  ])('%s with %o reads %o', (rule, counts, labels) => {
    expect(actionButtons(rule, counts).map((b) => b.label)).toEqual(labels);
  });

  it.each<ActionRule>(['card', 'detail', 'mine', 'row', 'topic', 'comment'])(
    '%s: every spoken name holds the text shown, and says what the button does',
    (rule) => {
      for (const counts of [none, some]) {
        for (const button of actionButtons(rule, counts)) {
          expect(button.name).toContain(button.label);
          // One character of the class is enough. The check matters where the label is a bare
          // number: 'row' without likes must give "点赞 0", since "0" alone fails.
          expect(button.name).toMatch(/[评论出彩无聊点赞]/);
        }
      }
    },
  );
});
