import { Box } from '@mui/material';
import { type ReactNode, type RefObject, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { shouldShowCard } from '../../connection/status_banner';
import { homeColors } from '../../input/home_colors';
import { UiMode } from '../../input/ui_mode';
import { unreachableComputer } from '../../platform/unreachable_computer';
import { useLook } from '../../values/use_look';
import { ConnectionCard } from '../../widgets/connection_card';
import { HiddenEditor } from '../../widgets/hidden_editor';
import { LandscapeKeyboard } from '../../widgets/keyboard/landscape_keyboard';
import { PortraitKeyboard } from '../../widgets/keyboard/portrait_keyboard';
import { ShortcutBar } from '../../widgets/keyboard/shortcut_bar';
import { LinkQualityIndicator } from '../../widgets/link_quality_indicator';
import { NavigationDrawerWidget } from '../../widgets/navigation_drawer_widget/navigation_drawer_widget';
import { NotSendingVeil } from '../../widgets/not_sending_veil';
import { StatusBanner } from '../../widgets/status_banner';
import { TextInputField } from '../../widgets/text_input_field';
import { TypedText } from '../../widgets/typed_text';
import { openShortcutList } from '../list_shortcuts/open_shortcut_list';
import { openLogReport } from '../logs/open_log_report';
import { openTroubleshooting } from '../troubleshooting/open_troubleshooting';
import { HomeAppBar } from './home_app_bar';
import { HomeInputArea } from './home_input_area';
import { homeMenuEntries } from './home_menu';
import type { HomeState } from './home_state';
import { LandscapeContent } from './landscape_content';
import type { TouchpadOnlyState } from './touchpad_only_state';
import { TouchpadOnlyView } from './touchpad_only_view';
import { useIsLandscape } from './use_orientation';

const noSubscription = () => () => {};
const noVersion = () => 0;

export interface HomeScreenProps {
  home: HomeState;
  onOpenSettings: () => void;
  openBluetoothSettings: () => void;
  openAppSettings: () => void;
  /** Filled while the drawer is open with a function that closes it, for the back action. */
  closeDrawerOnBack?: RefObject<(() => void) | null>;
  /** Shown under the app bar, for example while the service link is down. */
  notice?: ReactNode;
  /** False while the screen renders hidden under the splash; its start-up waits until true. */
  started?: boolean;
  /** Touchpad only, offered in the drawer when given. */
  touchpadOnly?: TouchpadOnlyState;
}

/** The screen the user works in: banner, touchpad, and the connection card over it when there is something to do. */
export function HomeScreen({
  home,
  onOpenSettings,
  openBluetoothSettings,
  openAppSettings,
  closeDrawerOnBack,
  notice,
  started = true,
  touchpadOnly,
}: HomeScreenProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  useEffect(() => {
    if (!closeDrawerOnBack) return;
    closeDrawerOnBack.current = drawerOpen ? () => setDrawerOpen(false) : null;
  }, [drawerOpen, closeDrawerOnBack]);
  const openers = useMemo(() => {
    const screens = home.menuScreens;
    const customLayouts = screens.openCustomLayouts;
    return {
      shortcuts: () => void openShortcutList(),
      customLayouts: customLayouts ? () => void customLayouts() : undefined,
      settings: onOpenSettings,
      logReport: (history: typeof home.connection.logHistory) => void openLogReport(history),
      troubleshooting: (history: typeof home.connection.logHistory) => void openTroubleshooting(history),
      touchpadOnly: touchpadOnly ? () => touchpadOnly.enter() : undefined,
    };
  }, [home, onOpenSettings, touchpadOnly]);
  useSyncExternalStore(home.subscribe, home.getVersion);
  useSyncExternalStore(touchpadOnly?.subscribe ?? noSubscription, touchpadOnly?.getVersion ?? noVersion);
  // Only whether it shows: each new reading renders the indicator alone.
  const linkQualityShown = useSyncExternalStore(home.linkQuality.subscribe, () => home.linkQuality.shown);
  const look = useLook();
  const landscape = useIsLandscape();
  const colors = homeColors(look);
  home.painter.colour = colors.traceColor;
  home.touchpad.touchpadColor = colors.touchpadColor;
  useEffect(() => {
    if (started) void home.init();
  }, [home, started]);
  const connection = home.connection;
  // The card's offers need the computer: it waits while the computer cannot be reached.
  const unreachableAt = useSyncExternalStore(
    unreachableComputer.subscribe,
    unreachableComputer.get,
    unreachableComputer.get,
  );
  const cardShown = shouldShowCard(connection) && unreachableAt === null;
  const typing = home.typing;
  const settings = home.settings;
  const keyboardShown = home.uiMode === UiMode.KeyboardAndMouse && !settings.useSystemKeyboard;
  const shortcutBar =
    settings.showShortcuts && home.shortcuts.length > 0 ? (
      <ShortcutBar
        shortcuts={home.shortcuts}
        onPress={(shortcut) => void home.keys.handleShortcutPressed(shortcut)}
        keyColor={colors.keyColor}
      />
    ) : null;
  const textField = settings.showTextInputField ? <TextInputField typing={typing} /> : null;
  const extras = shortcutBar || textField;
  if (touchpadOnly?.active) return <TouchpadOnlyView home={home} lend={touchpadOnly} colors={colors} />;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.body }}>
      <HomeAppBar
        home={home}
        colors={colors}
        onOpenSettings={onOpenSettings}
        onOpenDrawer={() => setDrawerOpen(true)}
        menu={() =>
          homeMenuEntries(home, {
            bluetoothSettings: openBluetoothSettings,
            appSettings: openAppSettings,
          })
        }
      />
      <NavigationDrawerWidget
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        history={home.connection.logHistory}
        openers={openers}
      />
      {notice}
      <Box
        component="main"
        sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {typing.keyboards.hiddenEditorShown ? <HiddenEditor keyboards={typing.keyboards} /> : null}
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <StatusBanner
            state={connection}
            colors={{ neutral: colors.keyColor, green: colors.green }}
            end={
              linkQualityShown ? (
                <LinkQualityIndicator state={home.linkQuality} now={() => performance.now()} />
              ) : undefined
            }
          />
          {landscape ? (
            <LandscapeContent
              home={home}
              colors={colors}
              extras={
                extras ? (
                  <>
                    {shortcutBar}
                    {textField}
                  </>
                ) : null
              }
            />
          ) : (
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                <HomeInputArea home={home} colors={colors} />
                {shortcutBar}
                {textField}
              </Box>
              {keyboardShown ? <PortraitKeyboard keys={home.keys} colors={colors} /> : null}
            </Box>
          )}
        </Box>
        <TypedText state={typing.typedText} show={home.settings.showTypedText} />
        <NotSendingVeil />
        {landscape && keyboardShown ? (
          <Box sx={{ position: 'absolute', top: 30, left: 0, right: 0, bottom: 0 }}>
            <LandscapeKeyboard keys={home.keys} colors={colors} />
          </Box>
        ) : null}
        {cardShown ? (
          <Box
            sx={{ position: 'absolute', top: 30, left: 0, right: 0, bottom: 0, p: 1, pointerEvents: 'none' }}
          >
            <Box sx={{ pointerEvents: 'auto', maxHeight: '100%', overflow: 'auto' }}>
              <ConnectionCard state={connection} green={colors.green} />
            </Box>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
