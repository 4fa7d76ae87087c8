import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  ListSubheader,
  NativeSelect,
  Slider,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import { useId, useSyncExternalStore } from 'react';
import type { SettingsState } from './settings_state';
import {
  type ChoiceTile,
  type InfoTile,
  type LinkTile,
  type SettingsTile,
  type SliderTile,
  type SwitchTile,
  settingsSections,
  sliderKeyValue,
  type ToggleTile,
} from './settings_tiles';

const DISABLED_OPACITY = 0.5;

function SwitchRow({ tile }: { tile: SwitchTile }) {
  const subtitleId = useId();
  return (
    <ListItem
      sx={{ opacity: tile.enabled ? 1 : DISABLED_OPACITY, pr: 9 }}
      secondaryAction={
        <Switch
          edge="end"
          checked={tile.checked}
          disabled={!tile.enabled}
          onChange={(_event, checked) => tile.onChange(checked)}
          slotProps={{ input: { 'aria-label': tile.title, 'aria-describedby': subtitleId } }}
        />
      }
    >
      <ListItemText
        primary={tile.title}
        secondary={tile.subtitle}
        slotProps={{ secondary: { id: subtitleId } }}
      />
    </ListItem>
  );
}

function SliderRow({ tile }: { tile: SliderTile }) {
  const valueId = useId();
  return (
    <ListItem
      sx={{ flexDirection: 'column', alignItems: 'stretch', opacity: tile.enabled ? 1 : DISABLED_OPACITY }}
    >
      <ListItemText
        primary={tile.title}
        secondary={tile.valueLine}
        slotProps={{ secondary: { id: valueId } }}
      />
      <Box sx={{ px: 1 }}>
        <Slider
          aria-label={tile.title}
          aria-describedby={valueId}
          aria-valuetext={tile.valueLine}
          value={tile.value}
          min={tile.min}
          max={tile.max}
          step={tile.step}
          disabled={!tile.enabled}
          onChange={(event, value) => {
            if (typeof value !== 'number') return;
            tile.onChange(event.type === 'keydown' ? sliderKeyValue(tile, value) : value);
          }}
        />
      </Box>
    </ListItem>
  );
}

function ToggleRow({ tile }: { tile: ToggleTile }) {
  return (
    <ListItem sx={{ flexWrap: 'wrap', gap: 1 }}>
      <ListItemText primary={tile.title} sx={{ flex: '1 1 auto' }} />
      <ToggleButtonGroup aria-label={tile.title} size="small">
        {tile.buttons.map((button) => (
          <ToggleButton
            key={button.id}
            value={button.id}
            selected={button.selected}
            onChange={button.onToggle}
          >
            {button.label.toUpperCase()}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </ListItem>
  );
}

function LinkRow({ tile }: { tile: LinkTile }) {
  return (
    <ListItem disablePadding>
      <ListItemButton disabled={!tile.enabled} onClick={tile.onTap} aria-label={tile.title}>
        <ListItemText primary={tile.title} secondary={tile.subtitle} />
      </ListItemButton>
    </ListItem>
  );
}

function ChoiceRow({ tile }: { tile: ChoiceTile }) {
  const subtitleId = useId();
  return (
    <ListItem sx={{ flexWrap: 'wrap', gap: 1 }}>
      <ListItemText
        primary={tile.title}
        secondary={tile.subtitle}
        slotProps={{ secondary: { id: subtitleId } }}
        sx={{ flex: '1 1 12rem' }}
      />
      <NativeSelect
        value={tile.value}
        onChange={(event) => tile.onChange(event.target.value)}
        inputProps={{ 'aria-label': tile.title, 'aria-describedby': subtitleId }}
        sx={{ minWidth: '11rem' }}
      >
        {tile.options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </NativeSelect>
    </ListItem>
  );
}

function InfoRow({ tile }: { tile: InfoTile }) {
  return (
    <ListItem>
      <ListItemText primary={tile.title} secondary={tile.subtitle} />
    </ListItem>
  );
}

function TileRow({ tile }: { tile: SettingsTile }) {
  switch (tile.type) {
    case 'info':
      return <InfoRow tile={tile} />;
    case 'choice':
      return <ChoiceRow tile={tile} />;
    case 'switch':
      return <SwitchRow tile={tile} />;
    case 'slider':
      return <SliderRow tile={tile} />;
    case 'toggles':
      return <ToggleRow tile={tile} />;
    case 'link':
      return <LinkRow tile={tile} />;
  }
}

export interface SettingsScreenProps {
  state: SettingsState;
  onBack: () => void;
}

/** The settings page: an app bar with the way back, and one scrollable list of sections. */
export function SettingsScreen({ state, onBack }: SettingsScreenProps) {
  const snapshot = () => state.version;
  useSyncExternalStore(state.subscribe, snapshot, snapshot);
  const sections = settingsSections(state);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Settings
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <List sx={{ '& ul': { p: 0 } }}>
          {sections.map((section) => (
            <li key={section.title}>
              <ul aria-label={section.title}>
                <ListSubheader sx={{ color: 'primary.main', fontWeight: 600 }}>{section.title}</ListSubheader>
                {section.tiles.map((tile) => (
                  <TileRow key={tile.id} tile={tile} />
                ))}
              </ul>
            </li>
          ))}
        </List>
      </Box>
    </Box>
  );
}
