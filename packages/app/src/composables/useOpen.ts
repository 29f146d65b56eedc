import { addressOf } from '@ortelva/core/shell/routes';
import { useServices } from './page-context';

/** Opens a page by its page code, keeping the current page in the history. */
export function useOpen(): (pageCode: string) => void {
  const { navigation } = useServices();
  return (pageCode) => navigation.open(addressOf(pageCode));
}
