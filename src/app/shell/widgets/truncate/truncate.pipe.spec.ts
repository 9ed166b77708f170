/*
 * Runs `truncateText` directly, without the pipe around it, over two tables of cases. The first
 * covers the limit, the cut at a word, the suffix and absent text. The second puts the cut in and
 * around surrogate pairs and checks both the exact result and that no half of a pair is left over.
 */
import { truncateText } from './truncate.pipe';

// A high half without its low half after it, or a low half without its high half before it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * One character over the default limit of 25: whole it loses its "z", while its first 25 letters
 * just fit.
 */
const letters26 = 'abcdefghijklmnopqrstuvwxyz';

describe('truncate', () => {
  type Row = [name: string, text: string | null, args: [number?, boolean?, string?], expected: string];
  it.each<Row>([
    ['25 characters stay whole', letters26.slice(0, 25), [], letters26.slice(0, 25)],
    ['26 characters lose the last', letters26, [], letters26.slice(0, 25) + '...'],
    ['limit 10', 'Hello wonderful world', [10], 'Hello wond...'],
    ['limit 10 at a word', 'Hello wonderful world', [10, true], 'Hello...'],
    ['own suffix', 'Hello wonderful world', [10, true, '…'], 'Hello…'],
    ['only blank first: cut at the limit', ' Helloworldwide', [10, true], ' Helloworl...'],
    ['no blank within the limit', 'Supercalifragilistic day', [10, true], 'Supercalif...'],
    ['blank right after the limit is not inside it', 'Hello world', [5, true], 'Hello...'],
    ['other blanks are kept', 'a  b  c  d  e', [8, true], 'a  b  c...'],
    ['a newline counts as a blank', 'Hello\nwonderful world', [10, true], 'Hello...'],
    ['absent text', null, [], ''],
  ])('%s', (_name, text, args, expected) => {
    // Arguments missing from a row fall back to the function's own defaults, so `[]` means limit
    // 25, no word cut and "...".
    expect(truncateText(text, ...args)).toBe(expected);
  });

  describe('characters outside the basic plane', () => {
    // "😀" is two UTF-16 code units; lengths and limits count code units.
    it.each([
      ['a cut between the halves drops the emoji', 'abcd😀efgh', 5, 'abcd...'],
      ['a cut after the emoji keeps it', 'abcd😀efgh', 6, 'abcd😀...'],
      ['an emoji first and a limit of 1', '😀😀', 1, '...'],
      ['a text that fits by code units is unchanged', '😀😀', 4, '😀😀'],
      ['a cut inside the second emoji keeps the first', 'Hi 😀😀😀', 6, 'Hi 😀...'],
    ])('%s', (_name, text, limit, expected) => {
      // In "abcd😀efgh" the emoji takes indexes 4 and 5. Limit 5 would keep only index 4, so the
      // cut moves back to 4; limit 6 keeps both halves.
      const result = truncateText(text, limit);
      expect(result).toBe(expected);
      expect(result).not.toMatch(LONE_SURROGATE);
    });
  });
});
