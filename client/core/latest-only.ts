/** The "latest reply only" guard; pure, so models can hold one. `core/request.ts` re-exports it. */

/** Hands out tickets; only the last one handed out is the latest. */
export interface LatestOnly {
  /** A new request (or round of requests) supersedes every earlier one: its ticket. */
  next: () => number;
  /** The latest ticket, for a request that joins the current round. */
  current: () => number;
  isLatest: (ticket: number) => boolean;
}

/** The "latest reply only" guard of a window reused for other content. */
export function latestOnly(): LatestOnly {
  let latest = 0;
  return {
    next: () => ++latest,
    current: () => latest,
    isLatest: (ticket) => ticket === latest,
  };
}
