import { failureText } from '../platform/describe.ts';
import { ApiService } from '../services/ApiService.ts';

/**
 * Starts the HTTP service unless a start has already succeeded; resolves with the reason when it cannot
 * start (the host's base URL is no text), so that the list shows its error view and its retry starts
 * the service again.
 */
export async function ensureApiService(): Promise<string | undefined> {
  if (ApiService.isInitialized) return undefined;
  try {
    await ApiService.init();
    return undefined;
  } catch (failure) {
    return `HTTP service could not start: ${failureText(failure)}`;
  }
}
