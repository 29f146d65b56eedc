import { createStudyFeeds, type StudyFeeds } from '@ortelva/core/questions/study-feeds';
import type { AppServices } from './page-context';

const made = new WeakMap<AppServices, StudyFeeds>();

/** The study feeds kept for tests offline: one for the whole run, whichever page asks first. */
export function studyFeedsOf(services: AppServices): StudyFeeds {
  let feeds = made.get(services);
  if (!feeds) {
    const { http, store, md5, timers, pictures } = services.loader;
    feeds = createStudyFeeds({ http, store, md5, timers, pictures, random: Math.random });
    made.set(services, feeds);
  }
  return feeds;
}
