// One dataset per credential: "sandbox-token" is the simulator's shared library, every "test-…" token
// gets its own, seeded on first use, so browser tests running side by side never see each other's data.
import { type Endpoint, FaultBook } from './faults.ts';
import { type Dataset, type ResolvedSeed, resolveSeed, type SeedOptions, seedDataset } from './seed.ts';

export interface LoggedRequest {
  /** Counts the dataset's requests from 1, so that a reader can ask for those after the last it saw. */
  seq: number;
  endpoint: Endpoint;
  method: string;
  /** The path as it arrived, still escaped. */
  path: string;
  query: Record<string, string>;
  /** The decoded JSON body, for requests that carry one. */
  body?: unknown;
  /** Names (lower case) of the request's headers; their values are never kept. */
  headerNames: string[];
  at: number;
  /** The HTTP status of the answer, once it has been given (none for a connection the backend dropped). */
  status?: number;
}

const MAX_LOGGED = 5_000;

export interface TokenState {
  dataset: Dataset;
  faults: FaultBook;
  log: LoggedRequest[];
  /** The `seq` of the dataset's latest request. */
  logged: number;
}

export class TokenStore {
  private readonly states = new Map<string, TokenState>();

  constructor(
    private readonly defaults: ResolvedSeed,
    private readonly now: () => number = Date.now,
  ) {}

  /** The state of a known token, seeding it on first use. */
  get(token: string): TokenState {
    let state = this.states.get(token);
    if (!state) {
      state = {
        dataset: seedDataset(this.defaults, this.now()),
        faults: new FaultBook(),
        log: [],
        logged: 0,
      };
      this.states.set(token, state);
    }
    return state;
  }

  /** Replaces the token's dataset (faults and log are kept; tests clear them on their own). */
  reset(token: string, options: SeedOptions | undefined): void {
    const state = this.get(token);
    state.dataset = seedDataset(resolveSeed(options, this.defaults), this.now());
  }

  /** Logs a request and gives back its entry, in which the answer's status is filled in later. */
  record(token: string, request: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const state = this.get(token);
    state.logged += 1;
    const entry: LoggedRequest = { seq: state.logged, ...request };
    state.log.push(entry);
    if (state.log.length > MAX_LOGGED) state.log.splice(0, state.log.length - MAX_LOGGED);
    return entry;
  }
}
