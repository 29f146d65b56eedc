import { nextTick, shallowRef } from 'vue';
import { useServices } from '../composables/page-context';
import type ReportDialog from './ReportDialog.vue';

/**
 * A report dialog whose code loads with the first report: a page that opens none pays nothing
 * for it, and its first screen does not wait for it. The page draws `dialog`, once there, with
 * its template ref on `instance`; `where` names the page in the log line of a failed load,
 * after which the tap does nothing and the next one tries again.
 */
export function useLazyReportDialog(where: string) {
  const services = useServices();
  const dialog = shallowRef<typeof ReportDialog | null>(null);
  const instance = shallowRef<InstanceType<typeof ReportDialog> | null>(null);
  async function open(id: unknown): Promise<void> {
    try {
      dialog.value ??= (await import('./ReportDialog.vue')).default;
    } catch (error) {
      services.logger.log(`${where}: the report dialog did not load`, error);
      return;
    }
    await nextTick();
    instance.value?.open(id);
  }
  return { dialog, instance, open };
}
