import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { questionPage } from '@ortelva/core/questions/categories';
import {
  createDetailLoader,
  pageRecordOf,
  type DetailLoader,
} from '@ortelva/core/questions/feed-loader';
import type { QuestionRecord } from '@ortelva/core/questions/record';
import { usePage, usePageContext, type Page } from '../shell/usePage';
import { clearBackButtonText } from '../shell/root';
import { loaderPorts } from '../platform/loader-ports';
import { adPlacementFor } from '../platform/services';
import { questionServerBase } from '../settings';
import '../styles/quasar-overlays.sass';

/** Anything with a `complete()` that ends a pull-to-refresh spinner. */
export interface RefreshControl {
  complete(): void;
}

export interface DetailPage extends Page<Record<string, unknown>> {
  record: ComputedRef<QuestionRecord | undefined>;
  refresher: Ref<RefreshControl | null>;
  doRefresh(): void;
}

/**
 * One implementation for the twelve detail pages: the route's page code picks the category
 * and the feed, and the fetch by id hands the record over to the view model.
 */
export function useDetailPage(): DetailPage {
  const { entry } = usePageContext();
  const pageCode = entry.match.route.pageCode;
  const question = questionPage(pageCode);
  if (!question) throw new Error(`${pageCode} is not a detail page`);
  const study = question.kind === 'study-detail';
  const refresher = ref<RefreshControl | null>(null);
  let loader: DetailLoader | undefined;
  const doRefresh = () => loader?.doRefresh();

  const page = usePage<Record<string, unknown>>({
    // Only the study family carries advertising; the test detail page has none.
    adPlacement: study ? adPlacementFor('study-detail') : undefined,
    ownSetup: (controllerByUser, vm) => {
      loader = createDetailLoader({
        vm,
        pageCode,
        category: question.category,
        mode: study ? 'study' : 'test',
        base: questionServerBase(),
        ports: loaderPorts(() => refresher.value?.complete()),
        controllerByUser,
        idText: () => entry.match.params.id ?? '',
      });
      vm.doRefresh = doRefresh;
      loader.firstLoad();
    },
    controllerByUser: clearBackButtonText,
  });
  const record = computed(() => pageRecordOf(page.vm, pageCode));
  return { ...page, record, refresher, doRefresh };
}
