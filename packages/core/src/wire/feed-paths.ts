// Where the app asks the question server for what, as both sides spell it.

/** Everything the question server answers for the app lives under this path. */
export const FEEDS_PATH = '/il';

/** What follows a feed code in its path segment (`/il/b_ess/`). */
export const FEED_SUFFIX = '_ess';

/** The path of a category's feed, both modes; the query says which. */
export function feedPath(feedCode: string): string {
  return `${FEEDS_PATH}/${feedCode}${FEED_SUFFIX}/`;
}

/** Finds the feed code in an address of a feed, with or without its query. */
export const FEED_ADDRESS = new RegExp(
  `${FEEDS_PATH}/([a-z0-9]+)${FEED_SUFFIX}/?(?:[?#]|$)`.replaceAll('/', '\\/'),
);

/** Where a learner's report of a wrong question is posted. */
export const REPORTS_PATH = `${FEEDS_PATH}/reports`;

/** Questions in one test: what the app asks for and what the server draws without a limit. */
export const TEST_SIZE = 20;
