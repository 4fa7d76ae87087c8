import BedtimeIcon from '@mui/icons-material/Bedtime';
import FeedbackIcon from '@mui/icons-material/Feedback';
import GridViewIcon from '@mui/icons-material/GridView';
import InfoIcon from '@mui/icons-material/Info';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import RateReviewIcon from '@mui/icons-material/RateReview';
import SettingsIcon from '@mui/icons-material/Settings';
import ShareIcon from '@mui/icons-material/Share';
import TableChartIcon from '@mui/icons-material/TableChart';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import {
  Box,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SwipeableDrawer,
  Typography,
} from '@mui/material';
import { type ComponentType, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import keyMouseIcon from '../../assets/key_mouse_icon.svg';
import { ViewHelper } from '../../helpers/view_helper';
import type { LogLines } from '../../models/report';
import { appInfo } from '../../platform/app_info';
import { browserExchange } from '../../platform/exchange';
import { getPreferences } from '../../platform/preferences_instance';
import { systemDarkMode } from '../../platform/system_theme';
import { Product } from '../../values/product';
import { useLongPress } from '../use_long_press';
import { type DrawerOpeners, NavigationDrawerState, VersionCache } from './navigation_drawer_state';

/** The version, read once while the app runs. */
const appVersion = new VersionCache(async () => appInfo.version);

function Entry({
  icon: Icon,
  label,
  onTap,
  onLongPress,
}: {
  icon: ComponentType;
  label: string;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const press = useLongPress(onLongPress ?? onTap, onTap);
  const handlers = onLongPress ? press : { onClick: onTap };
  return (
    <ListItem disablePadding>
      <ListItemButton {...handlers}>
        <ListItemIcon>
          <Icon />
        </ListItemIcon>
        <ListItemText primary={label} slotProps={{ primary: { sx: { fontSize: 14, fontWeight: 400 } } }} />
      </ListItemButton>
    </ListItem>
  );
}

function Panel({ state }: { state: NavigationDrawerState }) {
  const snapshot = () => state.version;
  useSyncExternalStore(state.subscribe, snapshot, snapshot);
  const section = (title: string): ReactNode => <Box sx={{ pt: 1 }}>{ViewHelper.getNavTitle(title)}</Box>;
  return (
    <Box component="nav" aria-label="Navigation" sx={{ width: 280, overflowY: 'auto' }}>
      <Box sx={{ bgcolor: 'primary.main', p: 4, display: 'flex', justifyContent: 'center' }}>
        <Box component="img" src={keyMouseIcon} alt="" aria-hidden sx={{ height: 150, maxWidth: '100%' }} />
      </Box>
      <List>
        <Entry icon={KeyboardIcon} label="Shortcuts" onTap={() => state.shortcuts()} />
        <Entry icon={GridViewIcon} label="Custom Layouts" onTap={() => state.customLayouts()} />
        <Entry icon={SettingsIcon} label="Settings" onTap={() => state.settings()} />
        <Entry
          icon={TableChartIcon}
          label={state.logEntryLabel}
          onTap={() => state.logReport()}
          onLongPress={() => state.clearLog()}
        />
        <Entry icon={InfoIcon} label="Troubleshooting Tips" onTap={() => state.troubleshooting()} />
        {state.offersTouchpadOnly ? (
          <Entry icon={TouchAppIcon} label="Touchpad Only" onTap={() => state.touchpadOnly()} />
        ) : null}
      </List>
      <Divider />
      <List>
        <Entry icon={BedtimeIcon} label="Night Mode" onTap={() => void state.toggleNightMode()} />
      </List>
      <Divider />
      {section('Communicate')}
      <List>
        <Entry icon={RateReviewIcon} label="Rate This App" onTap={() => void state.rateApp()} />
        <Entry icon={ShareIcon} label="Share App" onTap={() => void state.shareApp()} />
        <Entry icon={FeedbackIcon} label="Send Feedback" onTap={() => void state.sendFeedback()} />
      </List>
      <Divider />
      {section('App Version')}
      <Typography data-testid="app-version" sx={{ px: 2, py: 1, fontSize: 14 }}>
        {state.versionText}
      </Typography>
    </Box>
  );
}

export interface NavigationDrawerWidgetProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The home screen's log history, counted on every open. */
  history: LogLines;
  openers: DrawerOpeners;
}

/**
 * The strip along the left edge where a swipe opens the drawer. It takes every touch landing in
 * it, so it is kept narrower than the gap before the first control of the app bar, the shortcut
 * bar and the text field reaches their touch areas.
 */
const DRAWER_SWIPE_AREA = 12;

/** The home screen's side panel, opened by its menu button or a swipe from the left edge. */
export function NavigationDrawerWidget({
  open,
  onOpen,
  onClose,
  history,
  openers,
}: NavigationDrawerWidgetProps) {
  // The latest callbacks, so one state serves the widget's whole life; the count is read on every render.
  const latest = useRef({ openers, onClose });
  latest.current = { openers, onClose };
  const [state] = useState(
    () =>
      new NavigationDrawerState({
        history,
        preferences: getPreferences(),
        prefersDark: systemDarkMode().get,
        open: {
          shortcuts: () => latest.current.openers.shortcuts(),
          customLayouts: openers.customLayouts && (() => latest.current.openers.customLayouts?.()),
          settings: () => latest.current.openers.settings(),
          logReport: (lines) => latest.current.openers.logReport(lines),
          troubleshooting: (lines) => latest.current.openers.troubleshooting(lines),
          touchpadOnly: openers.touchpadOnly && (() => latest.current.openers.touchpadOnly?.()),
        },
        packageId: appInfo.packageId,
        storeLinkPrefix: Product.storeLinkPrefix,
        version: appVersion,
        appName: appInfo.name,
        mailAddress: Product.supportMailAddress,
        exchange: browserExchange,
        showMessage: (text) => ViewHelper.showMessage(text),
        close: () => latest.current.onClose(),
      }),
  );
  // The state holds nothing to release: the view's subscription ends with it.
  useEffect(() => {
    void state.start();
  }, [state]);
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      swipeAreaWidth={DRAWER_SWIPE_AREA}
      disableBackdropTransition
      slotProps={{
        swipeArea: { 'aria-hidden': true, 'data-testid': 'drawer-swipe-area' } as object,
        paper: { 'aria-label': 'Navigation menu' },
      }}
    >
      <Panel state={state} />
    </SwipeableDrawer>
  );
}
