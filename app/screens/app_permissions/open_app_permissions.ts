import { createElement } from 'react';
import { ViewHelper } from '../../helpers/view_helper';

/** Loads the App Permissions screen and opens it. */
export async function openAppPermissions(): Promise<void> {
  const { AppPermissionsPage } = await import('./app_permissions_page');
  await ViewHelper.goTo((controls) => createElement(AppPermissionsPage, { controls }));
}
