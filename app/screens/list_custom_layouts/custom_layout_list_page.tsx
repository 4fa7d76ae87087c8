import { useEffect, useState } from 'react';
import type { PageControls } from '../../helpers/app_services';
import { ViewHelper } from '../../helpers/view_helper';
import { monotonicClock } from '../../platform/clock';
import { browserExchange } from '../../platform/exchange';
import { pickTextFile } from '../../platform/file_picker';
import { consoleLogger } from '../../platform/logger';
import { getPreferences } from '../../platform/preferences_instance';
import { browserSystemPages } from '../../platform/system_pages';
import { yieldToInput } from '../../platform/yield_to_input';
import { type EditLayoutArgs, openEditLayout } from '../edit_layout/open_edit_layout';
import { askTextInDialog, chooseInDialog, confirmInDialog } from './custom_layout_list_dialogs';
import type { CustomLayoutListUi } from './custom_layout_list_ports';
import { CustomLayoutListScreen } from './custom_layout_list_screen';
import { CustomLayoutListState } from './custom_layout_list_state';
import { layoutListStore } from './custom_layout_list_store';
import { chooseTemplateInDialog } from './template_dialog';

/** What the layout screen is handed when the list opens it; the list only passes it on. */
export type LayoutScreenContext = Omit<EditLayoutArgs, 'layoutId'>;

function browserUi(controls: PageControls, context: LayoutScreenContext): CustomLayoutListUi {
  return {
    showMessage: (text, action) => ViewHelper.showMessage(text, { action }),
    confirmDelete: confirmInDialog,
    chooseExport: () =>
      chooseInDialog('Export layouts', [
        { label: 'Share as text', value: 'text' },
        { label: 'Share as file', value: 'file' },
      ] as const),
    chooseImport: () =>
      chooseInDialog('Import layouts', [
        { label: 'Import from text', value: 'text' },
        { label: 'Import from file', value: 'file' },
      ] as const),
    chooseTemplate: chooseTemplateInDialog,
    askLayoutText: askTextInDialog,
    pickFile: () => pickTextFile(['.json', '.txt', 'application/json', 'text/plain']),
    openLayout: (layoutId) => void openEditLayout({ ...context, layoutId }),
    openAppSettings: browserSystemPages.openAppSettings,
    close: () => controls.close(),
  };
}

/** The custom layout list as a page: its state lives while the page is open. */
export default function CustomLayoutListPage({
  controls,
  context,
}: {
  controls: PageControls;
  context: LayoutScreenContext;
}) {
  const [list, setList] = useState<CustomLayoutListState | null>(null);
  useEffect(() => {
    const opened = new CustomLayoutListState({
      preferences: getPreferences(),
      logger: consoleLogger,
      store: layoutListStore,
      exchange: browserExchange,
      now: () => new Date(),
      ui: browserUi(controls, context),
      yieldToInput,
      clock: monotonicClock,
    });
    setList(opened);
    opened.start();
    controls.setBackHandler(() => opened.back());
    return () => {
      controls.setBackHandler(null);
      opened.dispose();
    };
  }, [controls, context]);
  return list ? <CustomLayoutListScreen list={list} /> : null;
}
