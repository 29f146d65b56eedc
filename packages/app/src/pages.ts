import type { Component } from 'vue';
import { questionPage, type PageKind } from '@ortelva/core/questions/categories';
import type { RouteMatch } from '@ortelva/core/shell/routes';
import HomePage from './navigation/HomePage.vue';
import { withFramework } from './frame/framework';
import { lazyComponent } from './frame/lazy-component';

// Home is the first screen of every cold start, so it ships in the entry chunk and uses none of
// the screen framework; every other page family loads with its first visit, once the
// framework is installed too.
const later = (load: () => Promise<{ default: Component }>) => lazyComponent(withFramework(load));
const lazy = {
  dashboard: later(() => import('./navigation/DashboardPage.vue')),
  slideTabMenu: later(() => import('./navigation/SlideTabMenuPage.vue')),
  category: later(() => import('./navigation/CategoryPage.vue')),
  about: later(() => import('./info/AboutPage.vue')),
  policy: later(() => import('./info/PolicyPage.vue')),
} satisfies Record<string, Component>;

const fixed: Record<string, Component> = {
  home: HomePage,
  dashboard: lazy.dashboard,
  slide_tab_menu: lazy.slideTabMenu,
  about_us: lazy.about,
  politica: lazy.policy,
};

type Loaded = Promise<{ default: Component }>;

const questionLoaders: Record<PageKind, () => Loaded> = {
  'study-list': () => import('./study/StudyListPage.vue'),
  'study-detail': () => import('./study/StudyDetailPage.vue'),
  test: () => import('./test-mode/TestPage.vue'),
  'test-detail': () => import('./test-mode/TestDetailPage.vue'),
};

let questionPages: Record<PageKind, Component> | undefined;

/**
 * The one implementation of a route's page family. Question pages wait for `questionsReady`
 * too, the load of the adapters that only they use.
 */
export function pageComponent(match: RouteMatch, questionsReady: () => Promise<void>): Component {
  const code = match.route.pageCode;
  const known = fixed[code];
  if (known) return known;
  const question = questionPage(code);
  if (!question) return lazy.category;
  questionPages ??= Object.fromEntries(
    Object.entries(questionLoaders).map(([kind, load]) => [
      kind,
      lazyComponent(
        withFramework(() => Promise.all([load(), questionsReady()]).then(([page]) => page)),
      ),
    ]),
  ) as Record<PageKind, Component>;
  return questionPages[question.kind];
}
