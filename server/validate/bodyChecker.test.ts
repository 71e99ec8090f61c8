/*
 * Runs the body readers on small request bodies and checks both the value answered and the
 * messages recorded. A table of single-field cases goes through `read`, which builds a new checker
 * for each row, so errors from one row can't reach another. The later tests build their own
 * checkers, since they look at what one checker gathers over several fields: how `done()` throws
 * or answers, how nested lists name their errors, and how range messages are worded.
 */
import { describe, expect, it } from 'vitest';

import { HttpError } from '../http';
import { BodyChecker, MISSING, rangeMessage } from '.';

/** Reads one member of a body with the given reader; answers the value and the field's messages. */
function read(body: Record<string, unknown>, reader: (v: BodyChecker) => unknown) {
  const v = new BodyChecker(body);
  const value = reader(v);
  // Only messages under `f` are looked at, so each case has to use that key. A field with no error
  // has no entry, and the empty list lets the length check work for accepted values too.
  return { value, errors: v.errors.f ?? [] };
}

describe('body checker', () => {
  const text = (rules: object) => (v: BodyChecker) => v.text('f', 'campo', rules);
  // The last column is needed because the value alone can't tell the cases apart: an absent
  // optional text and a number sent as text both answer `undefined`, but only the second records a
  // message. A refused required field answers `MISSING` instead.
  const cases: [string, Record<string, unknown>, (v: BodyChecker) => unknown, unknown, boolean][] = [
    // [what, body, reader, value answered, refused]
    ['text at its minimum length', { f: 'abc' }, text({ min: 3 }), 'abc', false],
    ['text one under its minimum', { f: 'ab' }, text({ min: 3 }), undefined, true],
    ['text at its maximum length', { f: 'abcde' }, text({ max: 5 }), 'abcde', false],
    ['text one over its maximum', { f: 'abcdef' }, text({ max: 5 }), undefined, true],
    ['text measured after trimming', { f: '  abcde  ' }, text({ max: 5 }), 'abcde', false],
    ['blank required text', { f: '   ' }, text({ required: true }), MISSING, true],
    ['blank optional text', { f: '   ' }, text({}), '', false],
    ['absent optional text', {}, text({}), undefined, false],
    ['absent required text', {}, text({ required: true }), MISSING, true],
    ['null in a nullable field', { f: null }, text({ nullable: true }), null, false],
    ['null in a field that is not nullable', { f: null }, text({}), undefined, true],
    ['a number sent as text', { f: 12 }, text({}), undefined, true],
    [
      'e-mail, lower-cased',
      { f: ' Ana@Example.COM ' },
      (v) => v.email('f', 'email'),
      'ana@example.com',
      false,
    ],
    ['malformed e-mail', { f: 'ana@example' }, (v) => v.email('f', 'email'), undefined, true],
    ['integer', { f: 42 }, (v) => v.int('f', 'n'), 42, false],
    ['integer sent as text', { f: '42' }, (v) => v.int('f', 'n'), undefined, true],
    ['fraction as integer', { f: 4.5 }, (v) => v.int('f', 'n'), undefined, true],
    ['number sent as text', { f: '-32.9' }, (v) => v.number('f', 'n'), undefined, true],
    ['number at its bounds', { f: -90 }, (v) => v.number('f', 'n', { min: -90, max: 90 }), -90, false],
    [
      'number past its bounds',
      { f: 90.5 },
      (v) => v.number('f', 'n', { min: -90, max: 90 }),
      undefined,
      true,
    ],
    ['boolean', { f: false }, (v) => v.bool('f', 'b'), false, false],
    ['boolean sent as text', { f: 'true' }, (v) => v.bool('f', 'b'), undefined, true],
    ['boolean sent as 1', { f: 1 }, (v) => v.bool('f', 'b'), undefined, true],
    ['id', { f: 7 }, (v) => v.id('f', 'id'), 7, false],
    ['zero as id', { f: 0 }, (v) => v.id('f', 'id'), undefined, true],
    ['id list, repeats dropped', { f: [3, 1, 3, 1] }, (v) => v.idList('f', 'ids'), [3, 1], false],
    ['id list with text in it', { f: [1, '2'] }, (v) => v.idList('f', 'ids'), undefined, true],
    [
      'id list over its size',
      { f: [1, 2, 3] },
      (v) => v.idList('f', 'ids', { maxItems: 2 }),
      undefined,
      true,
    ],
    ['choice', { f: 'b' }, (v) => v.oneOf('f', 'x', ['a', 'b']), 'b', false],
    ['unknown choice', { f: 'c' }, (v) => v.oneOf('f', 'x', ['a', 'b']), undefined, true],
    ['web address', { f: 'https://x.test/a' }, (v) => v.url('f', 'u'), 'https://x.test/a', false],
    ['script address', { f: 'javascript:alert(1)' }, (v) => v.url('f', 'u'), undefined, true],
  ];
  it.each(cases)('%s', (_what, body, reader, value, refused) => {
    const out = read(body, reader);
    // Compares by content, because `idList` builds a new array: [3, 1, 3, 1] comes back as a
    // separate [3, 1].
    expect(out.value).toEqual(value);
    // Exactly one message is expected, since a reader stops at its first failed check.
    expect(out.errors).toHaveLength(refused ? 1 : 0);
  });

  it('collects every problem, then refuses with 422 and the first message', () => {
    const v = new BodyChecker({ b: 'x' });
    // Neither reader throws. Each records its message and answers `MISSING`, so the second field
    // is still read after the first has failed.
    const values = {
      a: v.text('a', 'nombre', { required: true }),
      b: v.int('b', 'cantidad', { required: true }),
    };
    // Proves that `done` throws at all. The checks below sit in a `catch`, so without this line
    // they would be skipped silently if nothing were thrown.
    expect(() => v.done(values)).toThrow(HttpError);
    try {
      v.done(values);
    } catch (e) {
      expect((e as HttpError).statusCode).toBe(422);
      expect((e as HttpError).body).toEqual({
        message: 'El campo nombre es obligatorio.',
        errors: {
          a: ['El campo nombre es obligatorio.'],
          b: ['El campo cantidad debe ser un número entero.'],
        },
      });
    }
  });

  it('answers the values read once nothing was wrong', () => {
    const v = new BodyChecker({ a: ' Ana ', n: 3 });
    // The readers run while the argument is being built, so any error is already recorded when
    // `done` looks for one.
    expect(v.done({ a: v.text('a', 'nombre', { required: true }), n: v.int('n', 'n') })).toEqual({
      a: 'Ana',
      n: 3,
    });
  });

  it('reads nested lists of objects, with errors under their position', () => {
    const v = new BodyChecker({ docs: [{ t: 'a' }, { t: 5 }, 'x'] });
    const docs = v.objects('docs', 'documentos', (d) => d.text('t', 'tipo', { required: true }));
    // Items with errors are left out, so a position in the result need not match the position in
    // the request.
    expect(docs).toEqual(['a']);
    // Error keys keep the index as sent. Item 1 fails inside its own checker, so its member `t` is
    // appended; item 2 is not an object and is refused before the callback runs, so its key ends
    // at the index.
    expect(Object.keys(v.errors)).toEqual(['docs.1.t', 'docs.2']);
  });

  it.each([
    [0, 5, 'El campo n debe estar entre 0 y 5.'],
    [1.5, undefined, 'El campo n debe ser al menos 1,5.'],
    [undefined, 100_000, 'El campo n no puede ser mayor que 100000.'],
  ])('shows the range %s..%s in plain figures, even when one end is open', (min, max, message) => {
    expect(rangeMessage('n', min, max)).toBe(message);
    // Picks a value just outside one bound: -1, 0.5 and 100001 for the three rows. A row therefore
    // needs at least one bound, and `number` is used because `int` would refuse 0.5 for its type
    // before reaching the range.
    const v = new BodyChecker({ n: min !== undefined ? min - 1 : max + 1 });
    v.number('n', 'n', { min, max });
    expect(v.errors.n).toEqual([message]);
  });

  it('speaks the unit of a range after its bounds', () => {
    const v = new BodyChecker({ kg: 200_000, m: 0.5 });
    v.int('kg', 'capacidad', { min: 1, max: 100_000, unit: 'kg' });
    v.number('m', 'largo', { min: 1, unit: 'm' });
    expect(v.errors).toEqual({
      kg: ['El campo capacidad debe estar entre 1 y 100000 kg.'],
      m: ['El campo largo debe ser al menos 1 m.'],
    });
  });
});
