/** Names the bank a feed answer was drawn from, so a report can say which one it was about. */
export const BANK_VERSION_HEADER = 'x-bank-version';
