// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentOperations } from './content_stream';
import type { PdfValue } from './content_stream';

const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const ops = (text: string) => [...contentOperations(bytes(text))];
const str = (text: string): PdfValue => ({ kind: 'string', bytes: bytes(text) });
const name = (value: string): PdfValue => ({ kind: 'name', name: value });

describe('contentOperations', () => {
  it.each([
    ['nested parentheses', '(a(b)c) Tj', str('a(b)c')],
    ['escaped parentheses and backslash', '(a\\)\\(\\\\) Tj', str('a)(\\')],
    ['named escapes', '(\\n\\r\\t\\b\\f) Tj', str('\n\r\t\b\f')],
    ['octal escapes of one to three digits', '(\\376\\377\\0\\53x) Tj', str('\xfe\xff\x00+x')],
    ['a backslash before an end of line joins the lines', '(ab\\\r\ncd\\\nef) Tj', str('abcdef')],
    ['an unknown escape keeps the character', '(\\q) Tj', str('q')],
    ['hex with white space inside', '<FE FF 09\n15> Tj', str('\xfe\xff\x09\x15')],
    ['hex with an odd digit count pads with zero', '<4142 4> Tj', str('AB@')],
  ])('reads strings: %s', (_, source, expected) => {
    expect(ops(source)).toEqual([{ operator: 'Tj', operands: [expected] }]);
  });

  it('reads names with #-escapes, numbers, arrays and nested dictionaries', () => {
    expect(
      ops(
        '/Span#20A <</ActualText <FEFF0915> /Inner <</N -1.5 /B true /Z null>> /L [1 .5 +2]>> BDC',
      ),
    ).toEqual([
      {
        operator: 'BDC',
        operands: [
          name('Span A'),
          new Map<string, PdfValue>([
            ['ActualText', str('\xfe\xff\x09\x15')],
            [
              'Inner',
              new Map<string, PdfValue>([
                ['N', -1.5],
                ['B', true],
                ['Z', null],
              ]),
            ],
            ['L', [1, 0.5, 2]],
          ]),
        ],
      },
    ]);
  });

  it('skips comments but not a % inside a string', () => {
    expect(ops('% BDC (x) Tj\n(50%) Tj % EMC\nEMC')).toEqual([
      { operator: 'Tj', operands: [str('50%')] },
      { operator: 'EMC', operands: [] },
    ]);
  });

  it.each([
    // The image bytes hold what would otherwise read as operators and a runaway string.
    ['found by the EI that stands alone', 'BI /W 4 /H 1 /BPC 8 /CS /G ID (EMC\xffEIx EI Q'],
    ['skipped by its length', 'BI /W 6 /H 1 /BPC 8 /CS /G /L 6 ID  EI EI EI Q'],
  ])('skips inline image data %s', (_, source) => {
    const result = ops(source);
    expect(result.map((op) => op.operator)).toEqual(['BI', 'Q']);
    expect(result[0]?.operands[0]).toBeInstanceOf(Map);
  });

  it('keeps going past malformed input', () => {
    expect(ops(') } { /A BMC >> (unterminated').map((op) => op.operator)).toEqual(['BMC']);
    expect(ops('[1 2 >> 3] TJ')).toEqual([{ operator: 'TJ', operands: [[1, 2, 3]] }]);
  });
});
