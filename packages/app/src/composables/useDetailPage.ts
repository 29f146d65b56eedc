import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { questionPage } from '@ortelva/core/questions/categories';
import { createDetailLoader } from '@ortelva/core/questions/detail-loader';
import { pageFields } from '@ortelva/core/questions/page-fields';
import type { PageViewModel } from '@ortelva/core/questions/feed-loader';
import type { QuestionRecord } from '@ortelva/core/questions/record';
import type { RefreshControl } from '../frame/pull-to-refresh';
import { usePage, type Page, type PageVm } from './usePage';
import { usePageContext, useServices } from './page-context';
import '../styles/quasar-overlays.sass';

export interface DetailPageOptions {
  /** The custom-code block, run at build and after every hand-over of the page record. */
  controllerByUser?: (vm: PageVm<PageViewModel>) => void;
}

export interface DetailPage extends Page<PageViewModel> {
  /** The page record, absent until the first hand-over. */
  record: ComputedRef<QuestionRecord | undefined>;
  /** Bind to the page's pull-to-refresh control. */
  refresher: Ref<RefreshControl | null>;
  doRefresh(): void;
}

/**
 * One implementation for the twelve detail pages: the route's page code picks the category
 * and the feed, and the fetch by id hands the record to the page, which shows it.
 */
export function useDetailPage(options: DetailPageOptions = {}): DetailPage {
  const { entry } = usePageContext();
  const services = useServices();
  const pageCode = entry.match.route.pageCode;
  const question = questionPage(pageCode);
  if (!question || (question.kind !== 'study-detail' && question.kind !== 'test-detail')) {
    throw new Error(`${pageCode} is not a detail page`);
  }
  const refresher = ref<RefreshControl | null>(null);
  const fields = pageFields(pageCode);
  const record = shallowRef<QuestionRecord | undefined>(undefined);
  const vm = reactive({}) as PageViewModel;
  const loader = createDetailLoader({
    vm,
    pageCode,
    category: question.category,
    mode: question.kind === 'study-detail' ? 'study' : 'test',
    base: services.questionServerBase(),
    ports: { ...services.loader, refreshComplete: () => refresher.value?.complete() },
    // Hand-overs come only after the build, by which time the page's block is bound.
    controllerByUser: () => page.runCustomCode(),
    idText: () => entry.match.params.id ?? '',
    showRecord: (found) => {
      record.value = found;
      // The page record under its own name as well; nothing reads it back.
      fields.setRecord(vm, found);
    },
  });
  const doRefresh = () => loader.doRefresh();
  Object.assign(vm, { doRefresh });

  // The first load is the page's own step of the common set-up.
  const page = usePage<PageViewModel>({
    vm,
    ownSetup: () => loader.firstLoad(),
    controllerByUser: options.controllerByUser,
  });
  page.own(loader);
  return { ...page, record: computed(() => record.value), refresher, doRefresh };
}
