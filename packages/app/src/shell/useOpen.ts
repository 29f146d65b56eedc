import { useRouter } from 'vue-router';
import { addressOf } from '@ortelva/core/shell/routes';

/** Opens a page by its page code, keeping the current page in the history. */
export function useOpen(): (pageCode: string) => void {
  const router = useRouter();
  return (pageCode) => void router.push(addressOf(pageCode).slice(1));
}
