import type { SvgIconComponent } from '@mui/icons-material';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ArrowDropUp from '@mui/icons-material/ArrowDropUp';
import ArrowLeft from '@mui/icons-material/ArrowLeft';
import ArrowRight from '@mui/icons-material/ArrowRight';
import Backspace from '@mui/icons-material/Backspace';
import FastForward from '@mui/icons-material/FastForward';
import FastRewind from '@mui/icons-material/FastRewind';
import Home from '@mui/icons-material/Home';
import KeyboardBackspaceSharp from '@mui/icons-material/KeyboardBackspaceSharp';
import Menu from '@mui/icons-material/Menu';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import Repeat from '@mui/icons-material/Repeat';
import Shuffle from '@mui/icons-material/Shuffle';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import VolumeDown from '@mui/icons-material/VolumeDown';
import VolumeDownAlt from '@mui/icons-material/VolumeDownAlt';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';

/** The icons of the built-in layouts, by component name: one small chunk for the first screens. */
export const icons: Readonly<Record<string, SvgIconComponent>> = {
  ArrowDropDown,
  ArrowDropUp,
  ArrowLeft,
  ArrowRight,
  Backspace,
  FastForward,
  FastRewind,
  Home,
  KeyboardBackspaceSharp,
  Menu,
  PowerSettingsNew,
  Repeat,
  Shuffle,
  SkipNext,
  SkipPrevious,
  VolumeDown,
  VolumeDownAlt,
  VolumeOff,
  VolumeUp,
};
