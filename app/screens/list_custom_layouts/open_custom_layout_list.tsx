import { lazy, Suspense } from 'react';
import { ViewHelper } from '../../helpers/view_helper';
import type { LayoutScreenContext } from './custom_layout_list_page';

const CustomLayoutListPage = lazy(() => import('./custom_layout_list_page'));

/** Opens the custom layout list on top; its code loads on first use. */
export function openCustomLayoutList(context: LayoutScreenContext): void {
  void ViewHelper.goTo((controls) => (
    <Suspense fallback={null}>
      <CustomLayoutListPage controls={controls} context={context} />
    </Suspense>
  ));
}
