import { Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { PageControls } from '../../helpers/app_services';
import { encodeLayoutToJsonString } from '../../helpers/layout_exchange_writer';
import { LayoutHelper } from '../../helpers/layout_helper';
import { ShortcutHelper } from '../../helpers/shortcut_helper';
import { ViewHelper } from '../../helpers/view_helper';
import { browserExchange } from '../../platform/exchange';
import { consoleLogger } from '../../platform/logger';
import { getPreferences } from '../../platform/preferences_instance';
import type { ItemEditorDeps } from '../../widgets/edit_positionable_item/edit_positionable_item_state';
import { LayoutSurfaceState } from '../../widgets/layout/layout_surface_state';
import { openFunctionUsages } from '../function_usages/open_function_usages';
import type { EditLayoutArgs } from './edit_layout_args';
import type { EditLayoutDeps } from './edit_layout_ports';
import { EditLayoutScreen } from './edit_layout_screen';
import { EditLayoutState } from './edit_layout_state';

async function ask(question: string, buttons: readonly string[]): Promise<string | undefined> {
  return ViewHelper.showSimpleDialog({
    content: <Typography>{question}</Typography>,
    actions: buttons.map((label) => ({ label, value: label })),
  });
}

const editorDeps: ItemEditorDeps = {
  getShortcuts: () => ShortcutHelper.getShortcuts(),
  getLayouts: () => LayoutHelper.getLayouts(),
  showMessage: (text) => ViewHelper.showMessage(text),
  isLight: () => document.documentElement.dataset.theme !== 'dark',
  async pickUsage(buttonType, usageId) {
    const picked = await openFunctionUsages({
      mode: 'pick',
      buttonType,
      current: usageId === null ? null : { buttonType, usageId },
    });
    return picked?.usageId ?? null;
  },
};

function createScreen(
  args: EditLayoutArgs,
  controls: PageControls,
  openLayout: (layoutId: number) => void,
): { state: EditLayoutState; surface: LayoutSurfaceState } {
  const preferences = getPreferences();
  const deps: EditLayoutDeps = {
    layoutId: args.layoutId,
    peripheral: args.peripheral,
    blockedAddresses: args.blockedAddresses,
    preferences,
    logger: consoleLogger,
    ui: {
      showMessage: (text) => ViewHelper.showMessage(text),
      ask,
      closePage: () => controls.close(),
      openLayout,
      openConnectionScreen: args.openConnectionScreen,
      copyText: (text) => browserExchange.copyText(text),
      shareText: (text, subject) => browserExchange.shareText(text, subject),
      shareFile: (name, content, mimeType) => browserExchange.shareFile(name, content, mimeType),
    },
    now: () => new Date(),
    encodeLayout: encodeLayoutToJsonString,
  };
  const state = new EditLayoutState(deps);
  const surface = new LayoutSurfaceState(args.layoutId, {
    host: {
      keys: args.home.keys,
      typing: args.home.typing,
      touchpad: args.home.touchpad,
      showMessage: (text) => ViewHelper.showMessage(text),
    },
    store: LayoutHelper,
    shortcuts: ShortcutHelper,
    preferences,
    logger: consoleLogger,
    openLayout,
  });
  return { state, surface };
}

export interface EditLayoutPageProps {
  args: EditLayoutArgs;
  controls: PageControls;
  /** Opens the screen for another layout, with the same home screen and client. */
  openLayout: (layoutId: number) => void;
}

/** The layout screen with its own state: started when shown, disposed when closed. */
export function EditLayoutPage({ args, controls, openLayout }: EditLayoutPageProps) {
  const [screen, setScreen] = useState<ReturnType<typeof createScreen> | null>(null);
  const [opening] = useState({ args, controls, openLayout });
  useEffect(() => {
    const created = createScreen(opening.args, opening.controls, opening.openLayout);
    setScreen(created);
    opening.controls.setBackHandler(() => void created.state.onWillPop());
    void created.state.init();
    return () => {
      opening.controls.setBackHandler(null);
      created.state.dispose();
      created.surface.dispose();
    };
  }, [opening]);
  return screen ? (
    <EditLayoutScreen state={screen.state} surface={screen.surface} editorDeps={editorDeps} />
  ) : null;
}
