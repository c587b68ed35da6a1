import { describe, expect, it } from 'vitest';
import { type BackendFailure, type SignedOut, signedOutBy } from './backendFailure.ts';

describe('an answer that refuses the credentials', () => {
  it.each([
    { failure: { httpStatus: 401, code: null, message: undefined }, refusal: { status: 401, code: null } },
    { failure: { httpStatus: 403, code: 10403, message: 'no' }, refusal: { status: 403, code: 10403 } },
    { failure: { httpStatus: 200, code: 10401, message: 'x' }, refusal: { status: 200, code: 10401 } },
    { failure: { httpStatus: 502, code: 10401, message: 'x' }, refusal: { status: 502, code: 10401 } },
    { failure: { httpStatus: 400, code: 10400, message: 'bad' }, refusal: undefined },
    { failure: { httpStatus: 200, code: 10403, message: 'x' }, refusal: undefined },
    { failure: { httpStatus: 500, code: null, message: undefined }, refusal: undefined },
    { failure: undefined, refusal: undefined },
  ] satisfies { failure: BackendFailure | undefined; refusal: SignedOut | undefined }[])(
    '$failure.httpStatus with code $failure.code: $refusal',
    ({ failure, refusal }) => {
      expect(signedOutBy(failure)).toEqual(refusal);
    },
  );
});
