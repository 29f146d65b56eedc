import { defineAsyncComponent, type Component } from 'vue';
import { questionPage } from '@ortelva/core/questions/categories';
import type { RouteMatch } from '@ortelva/core/shell/routes';
import HomePage from './pages/HomePage.vue';

// Home is the first screen of every cold start, so it ships in the entry chunk; every other
// page family loads with its first visit.
const lazy = {
  dashboard: defineAsyncComponent(() => import('./pages/DashboardPage.vue')),
  slideTabMenu: defineAsyncComponent(() => import('./pages/SlideTabMenuPage.vue')),
  category: defineAsyncComponent(() => import('./pages/CategoryPage.vue')),
  about: defineAsyncComponent(() => import('../info/AboutPage.vue')),
  policy: defineAsyncComponent(() => import('../info/PolicyPage.vue')),
  studyList: defineAsyncComponent(() => import('../study/StudyListPage.vue')),
  studyDetail: defineAsyncComponent(() => import('../study/StudyDetailPage.vue')),
  testDetail: defineAsyncComponent(() => import('../study/TestDetailPage.vue')),
  test: defineAsyncComponent(() => import('../test-mode/TestPage.vue')),
} satisfies Record<string, Component>;

const fixed: Record<string, Component> = {
  home: HomePage,
  dashboard: lazy.dashboard,
  slide_tab_menu: lazy.slideTabMenu,
  about_us: lazy.about,
  politica: lazy.policy,
};

const byKind = {
  'study-list': lazy.studyList,
  'study-detail': lazy.studyDetail,
  test: lazy.test,
  'test-detail': lazy.testDetail,
} as const;

/** The one implementation of a route's page family. */
export function pageComponent(match: RouteMatch): Component {
  const code = match.route.pageCode;
  const known = fixed[code];
  if (known) return known;
  const question = questionPage(code);
  return question ? byKind[question.kind] : lazy.category;
}
