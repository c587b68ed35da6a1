import { describe, expect, it } from 'vitest';
import { RecordError, RecordReader } from './json.ts';

type Read = (reader: RecordReader) => unknown;

const read = (json: unknown, readMember: Read): unknown => readMember(RecordReader.of('Thing', json));

describe('RecordReader', () => {
  it.each([
    ['a list', []],
    ['null', null],
    ['a text', 'x'],
    ['nothing', undefined],
  ] as const)('fails on %s where an object belongs, naming only the record', (got, json) => {
    expect(() => RecordReader.of('Thing', json)).toThrow(RecordError);
    expect(() => RecordReader.of('Thing', json)).toThrow(`Thing: expected an object, got ${got}`);
  });

  const accepted = [
    { name: 'text', json: { m: 'a' }, readMember: (r) => r.text('m'), value: 'a' },
    { name: 'empty text', json: { m: '' }, readMember: (r) => r.text('m'), value: '' },
    {
      name: 'optional text, null',
      json: { m: null },
      readMember: (r) => r.optionalText('m'),
      value: undefined,
    },
    { name: 'optional text, missing', json: {}, readMember: (r) => r.optionalText('m'), value: undefined },
    { name: 'text default', json: { m: null }, readMember: (r) => r.textOr('m', 'd'), value: 'd' },
    { name: 'real number kept', json: { m: 2.5 }, readMember: (r) => r.number('m'), value: 2.5 },
    { name: 'number default', json: {}, readMember: (r) => r.numberOr('m', 7), value: 7 },
    { name: 'integer', json: { m: 12 }, readMember: (r) => r.integerOr('m', 0), value: 12 },
    { name: 'integer -0 as 0', json: { m: -0 }, readMember: (r) => r.integerOr('m', 1), value: 0 },
    { name: 'truncated positive', json: { m: 2.9 }, readMember: (r) => r.truncatedInteger('m'), value: 2 },
    { name: 'truncated negative', json: { m: -2.9 }, readMember: (r) => r.truncatedInteger('m'), value: -2 },
    { name: 'truncated -0.5 as 0', json: { m: -0.5 }, readMember: (r) => r.truncatedInteger('m'), value: 0 },
    {
      name: 'optional truncated, null',
      json: { m: null },
      readMember: (r) => r.optionalTruncatedInteger('m'),
      value: undefined,
    },
    { name: 'boolean false', json: { m: false }, readMember: (r) => r.boolean('m'), value: false },
    { name: 'boolean default', json: { m: null }, readMember: (r) => r.booleanOr('m', true), value: true },
    { name: 'empty list', json: { m: [] }, readMember: (r) => r.objectList('m', (o) => o), value: [] },
    {
      name: 'list default',
      json: { m: null },
      readMember: (r) => r.objectListOrEmpty('m', (o) => o),
      value: [],
    },
    {
      name: 'optional object, null',
      json: { m: null },
      readMember: (r) => r.optionalObject('m', (o) => o),
      value: undefined,
    },
  ] satisfies { name: string; json: unknown; readMember: Read; value: unknown }[];

  it.each(accepted)('reads $name', ({ json, readMember, value }) => {
    expect(read(json, readMember)).toEqual(value);
  });

  const rejected = [
    {
      name: 'null for a required text',
      json: { m: null },
      readMember: (r) => r.text('m'),
      error: 'Thing.m: expected a text, got null',
    },
    {
      name: 'missing required text',
      json: {},
      readMember: (r) => r.text('m'),
      error: 'Thing.m: expected a text, got nothing',
    },
    {
      name: 'number for a text',
      json: { m: 1 },
      readMember: (r) => r.textOr('m', ''),
      error: 'Thing.m: expected a text, got an integer',
    },
    {
      name: 'text for a number',
      json: { m: '1' },
      readMember: (r) => r.numberOr('m', 0),
      error: 'Thing.m: expected a number, got a text',
    },
    {
      name: 'NaN',
      json: { m: Number.NaN },
      readMember: (r) => r.number('m'),
      error: 'Thing.m: expected a number, got a non-finite number',
    },
    {
      name: 'Infinity truncated',
      json: { m: Number.POSITIVE_INFINITY },
      readMember: (r) => r.truncatedInteger('m'),
      error: 'Thing.m: expected a number, got a non-finite number',
    },
    {
      name: 'real for an integer',
      json: { m: 1.5 },
      readMember: (r) => r.integerOr('m', 0),
      error: 'Thing.m: expected an integer, got a real number',
    },
    {
      name: 'bigint for an integer',
      json: { m: 1n },
      readMember: (r) => r.optionalInteger('m'),
      error: 'Thing.m: expected an integer, got a bigint',
    },
    {
      name: 'text for a boolean',
      json: { m: 'true' },
      readMember: (r) => r.booleanOr('m', false),
      error: 'Thing.m: expected a boolean, got a text',
    },
    {
      name: 'object for a list',
      json: { m: {} },
      readMember: (r) => r.objectListOrEmpty('m', (o) => o),
      error: 'Thing.m: expected a list, got an object',
    },
    {
      name: 'null list when required',
      json: { m: null },
      readMember: (r) => r.objectList('m', (o) => o),
      error: 'Thing.m: expected a list, got null',
    },
    {
      name: 'non-object element',
      json: { m: [{}, 3] },
      readMember: (r) => r.objectList('m', (o) => o),
      error: 'Thing.m[1]: expected an object, got an integer',
    },
    {
      name: 'list for an object',
      json: { m: [] },
      readMember: (r) => r.optionalObject('m', (o) => o),
      error: 'Thing.m: expected an object, got a list',
    },
  ] satisfies { name: string; json: unknown; readMember: Read; error: string }[];

  it.each(rejected)('fails on $name with the member named', ({ json, readMember, error }) => {
    expect(() => read(json, readMember)).toThrow(RecordError);
    expect(() => read(json, readMember)).toThrow(error);
  });

  it('normalises -0 so that it prints as 0', () => {
    expect(
      Object.is(
        read({ m: -0.5 }, (r) => r.truncatedInteger('m')),
        0,
      ),
    ).toBe(true);
    expect(
      Object.is(
        read({ m: -0 }, (r) => r.number('m')),
        0,
      ),
    ).toBe(true);
    expect(
      Object.is(
        read({ m: -0 }, (r) => r.optionalInteger('m')),
        0,
      ),
    ).toBe(true);
  });

  it('sees only own members, not ones inherited from a prototype', () => {
    const inherited = Object.create({ m: 'from the prototype' });
    expect(read(inherited, (r) => r.optionalText('m'))).toBeUndefined();
    expect(read({ toString: 'own' }, (r) => r.text('toString'))).toBe('own');
    expect(read({}, (r) => r.optionalText('toString'))).toBeUndefined();
  });

  it('lets an error of a nested record through unchanged', () => {
    const nested = (o: unknown) => RecordReader.of('Inner', o).text('x');
    expect(() => read({ m: [{ x: 'a' }, { x: 1 }] }, (r) => r.objectList('m', nested))).toThrow(
      'Inner.x: expected a text, got an integer',
    );
  });

  it('never puts the value into the error text', () => {
    expect(() => read({ m: 'Bearer secret-token' }, (r) => r.number('m'))).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });
});
