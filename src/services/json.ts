/**
 * The checking shared by every record reader. Backend answers are untrusted JSON: each reader pulls its
 * members through a `RecordReader`, which checks the type of every value it hands out and fails with a
 * `RecordError` that names the record and the member. Values are never quoted in the error, since they
 * may be a user's prompt or a URL with a token in it.
 */

import { outgoingText } from '../platform/credentialMask.ts';
import { jsonTypeName } from '../platform/describe.ts';

export type JsonObject = { readonly [member: string]: unknown };

export class RecordError extends Error {
  override name = 'RecordError';

  constructor(
    /** The record being read, e.g. "AIImageItem". */
    readonly record: string,
    /** The member at fault, e.g. "image_url" or "list[3]"; none when the value itself is not an object. */
    readonly member: string | undefined,
    /** What was wrong, e.g. "expected a text, got null". */
    readonly problem: string,
  ) {
    super(`${member === undefined ? record : `${record}.${member}`}: ${problem}`);
  }
}

/** How much of a text that is not JSON its error shows. */
const EXCERPT_LENGTH = 80;

/**
 * `text` read as JSON. When it is not JSON, the error says how long it is and shows its start, masked and
 * cut; never the engine's own message, which on newer engines quotes the start of the text, where a cut
 * could leave part of a credential that the mask no longer recognises.
 */
export function parseJsonText(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(
      `${what} is not JSON (${text.length} characters): ${outgoingText(text, EXCERPT_LENGTH)}`,
    );
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// JSON has no NaN or Infinity, but `unknown` may; they would poison every sum and date made from them.
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// `+ 0` turns -0 (JSON "-0", or Math.trunc(-0.5)) into 0, so it prints and compares as 0.
function positiveZero(value: number): number {
  return value + 0;
}

/** Reads the members of one JSON object on behalf of the record named `record`. */
export class RecordReader {
  private constructor(
    readonly record: string,
    private readonly json: JsonObject,
  ) {}

  /** Fails unless `json` is a JSON object (not null, not a list). */
  static of(record: string, json: unknown): RecordReader {
    if (!isJsonObject(json)) {
      throw new RecordError(record, undefined, `expected an object, got ${jsonTypeName(json)}`);
    }
    return new RecordReader(record, json);
  }

  /** The raw value; a member inherited from a prototype does not count. */
  private raw(member: string): unknown {
    // Read through the own property's descriptor: Object.hasOwn is missing from Chromium 92. JSON texts
    // give data properties only.
    return Object.getOwnPropertyDescriptor(this.json, member)?.value;
  }

  private fail(member: string, expected: string, got: unknown): never {
    throw new RecordError(this.record, member, `expected ${expected}, got ${jsonTypeName(got)}`);
  }

  /**
   * Reads a member that may be missing or null (giving undefined); any other value must pass `check`.
   */
  private optional<T>(
    member: string,
    expected: string,
    check: (value: unknown) => value is T,
  ): T | undefined {
    const value = this.raw(member);
    if (value === undefined || value === null) return undefined;
    if (!check(value)) this.fail(member, expected, value);
    return value;
  }

  private required<T>(member: string, expected: string, check: (value: unknown) => value is T): T {
    const value = this.raw(member);
    if (!check(value)) this.fail(member, expected, value);
    return value;
  }

  text(member: string): string {
    return this.required(member, 'a text', isText);
  }

  optionalText(member: string): string | undefined {
    return this.optional(member, 'a text', isText);
  }

  textOr(member: string, fallback: string): string {
    return this.optionalText(member) ?? fallback;
  }

  /** Any finite number, integer or real, kept as it is. */
  number(member: string): number {
    return positiveZero(this.required(member, 'a number', isFiniteNumber));
  }

  numberOr(member: string, fallback: number): number {
    const value = this.optional(member, 'a number', isFiniteNumber);
    return value === undefined ? fallback : positiveZero(value);
  }

  /** A number without a fraction; a real number fails. */
  optionalInteger(member: string): number | undefined {
    const value = this.optional(member, 'an integer', isInteger);
    return value === undefined ? undefined : positiveZero(value);
  }

  integerOr(member: string, fallback: number): number {
    return this.optionalInteger(member) ?? fallback;
  }

  /** Any number, its fraction dropped (toward zero). */
  truncatedInteger(member: string): number {
    return positiveZero(Math.trunc(this.required(member, 'a number', isFiniteNumber)));
  }

  optionalTruncatedInteger(member: string): number | undefined {
    const value = this.optional(member, 'a number', isFiniteNumber);
    return value === undefined ? undefined : positiveZero(Math.trunc(value));
  }

  boolean(member: string): boolean {
    return this.required(member, 'a boolean', isBoolean);
  }

  booleanOr(member: string, fallback: boolean): boolean {
    return this.optional(member, 'a boolean', isBoolean) ?? fallback;
  }

  /** A JSON object read with `read`, or undefined when missing or null. */
  optionalObject<T>(member: string, read: (json: JsonObject) => T): T | undefined {
    const value = this.optional(member, 'an object', isJsonObject);
    return value === undefined ? undefined : read(value);
  }

  /** A list whose every element is a JSON object read with `read`, in the list's order. */
  objectList<T>(member: string, read: (json: JsonObject) => T): T[] {
    return this.readElements(member, this.required(member, 'a list', isList), read);
  }

  /** As `objectList`, but a missing or null list gives an empty one. */
  objectListOrEmpty<T>(member: string, read: (json: JsonObject) => T): T[] {
    const list = this.optional(member, 'a list', isList);
    return list === undefined ? [] : this.readElements(member, list, read);
  }

  private readElements<T>(member: string, list: readonly unknown[], read: (json: JsonObject) => T): T[] {
    const records: T[] = [];
    for (let index = 0; index < list.length; index++) {
      const element = list[index];
      if (!isJsonObject(element)) this.fail(`${member}[${index}]`, 'an object', element);
      records.push(read(element));
    }
    return records;
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

function isInteger(value: unknown): value is number {
  return Number.isInteger(value);
}

function isList(value: unknown): value is readonly unknown[] {
  return Array.isArray(value);
}

/** The data members of a record class, without its methods. */
export type RecordFields<T> = {
  -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

type UndefinedKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? K : never }[keyof T];

/** The argument of a record's constructor: its data members, those that may be absent left out at will. */
export type RecordInit<T, F = RecordFields<T>> = Omit<F, UndefinedKeys<F>> &
  Partial<Pick<F, UndefinedKeys<F>>>;
