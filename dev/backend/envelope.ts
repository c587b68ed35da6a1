import type { Json, JsonObject } from './taskJson.ts';

let ridCounter = 0;

/** The backend's answer object; `rid` identifies the answer in the backend's own logs. */
export function envelope(status: number, message: string, result?: Json): JsonObject {
  ridCounter += 1;
  const rid = `rid-${ridCounter.toString().padStart(8, '0')}`;
  return result === undefined ? { status, message, rid } : { status, message, rid, result };
}

/** The sandbox's failure codes (HTTP statuses with a 10 in front). */
export const Codes = {
  ok: 0,
  badRequest: 10400,
  unauthorized: 10401,
  notFound: 10404,
  unsupportedMedia: 10415,
} as const;
