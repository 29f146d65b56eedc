import { reactive, ref } from 'vue';
import { createRootState, type RootState } from '@ortelva/core/shell/root-state';

/** The application-wide values; reactive so the frame and every page see each write. */
export const root: RootState = reactive(createRootState());

/**
 * Text of every back button. One setting for the whole frame: once a page family empties it,
 * back buttons show their icon alone for the rest of the run.
 */
export const backButtonText = ref('Atrás');

export function clearBackButtonText(): void {
  backButtonText.value = '';
}
