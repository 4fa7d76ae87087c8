import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import BackspaceIcon from '@mui/icons-material/Backspace';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import BrightnessHighIcon from '@mui/icons-material/BrightnessHigh';
import BrightnessLowIcon from '@mui/icons-material/BrightnessLow';
import CalculateIcon from '@mui/icons-material/Calculate';
import ClosedCaptionIcon from '@mui/icons-material/ClosedCaption';
import EmailIcon from '@mui/icons-material/Email';
import FastForwardIcon from '@mui/icons-material/FastForward';
import FastRewindIcon from '@mui/icons-material/FastRewind';
import FolderIcon from '@mui/icons-material/Folder';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import LockIcon from '@mui/icons-material/Lock';
import LogoutIcon from '@mui/icons-material/Logout';
import MicIcon from '@mui/icons-material/Mic';
import MonitorIcon from '@mui/icons-material/Monitor';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import RepeatIcon from '@mui/icons-material/Repeat';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import StopIcon from '@mui/icons-material/Stop';
import TerminalIcon from '@mui/icons-material/Terminal';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, type SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import internetPicture from '../../assets/internet.svg';
import playPausePicture from '../../assets/play_pause.svg';
import shiftPicture from '../../assets/shift.svg';
import windowsPicture from '../../assets/windows.svg';
import type { KeyFace, KeyIcon, KeyPicture } from '../../helpers/keyboard_helper';

const ICONS: Record<KeyIcon, ComponentType<SvgIconProps>> = {
  return: KeyboardReturnIcon,
  backspace: BackspaceIcon,
  arrowRight: ArrowForwardIcon,
  arrowLeft: ArrowBackIcon,
  arrowDown: ArrowDownwardIcon,
  arrowUp: ArrowUpwardIcon,
  closedCaption: ClosedCaptionIcon,
  brightnessUp: BrightnessHighIcon,
  brightnessDown: BrightnessLowIcon,
  fastForward: FastForwardIcon,
  fastRewind: FastRewindIcon,
  skipNext: SkipNextIcon,
  skipPrevious: SkipPreviousIcon,
  stop: StopIcon,
  shuffle: ShuffleIcon,
  repeat: RepeatIcon,
  microphone: MicIcon,
  volumeOff: VolumeOffIcon,
  volumeUp: VolumeUpIcon,
  volumeDown: VolumeDownIcon,
  email: EmailIcon,
  calculator: CalculateIcon,
  folder: FolderIcon,
  logout: LogoutIcon,
  lock: LockIcon,
  terminal: TerminalIcon,
  monitor: MonitorIcon,
  photoLibrary: PhotoLibraryIcon,
  musicTrack: AudiotrackIcon,
  power: PowerSettingsNewIcon,
  sleep: BedtimeIcon,
  restart: RestartAltIcon,
  hibernate: ScheduleIcon,
};

const PICTURES: Record<KeyPicture, string> = {
  shift: shiftPicture,
  windows: windowsPicture,
  play_pause: playPausePicture,
  internet: internetPicture,
};

// An average glyph is about this wide, in ems; a line of n glyphs is scaled to fit the key.
const GLYPH_WIDTH_EM = 0.55;

/**
 * Draws a key face: a white icon, a white picture 24 units wide, or text at size 20, scaled down
 * so its longest line fits the key's width (the key is a size container).
 */
export function KeyFaceView({ face }: { face: KeyFace }) {
  if (face.kind === 'icon') {
    const Icon = ICONS[face.icon];
    return <Icon aria-hidden sx={{ color: '#fff', display: 'block', maxWidth: '100%' }} />;
  }
  if (face.kind === 'picture') {
    return (
      <Box
        component="img"
        src={PICTURES[face.picture]}
        alt=""
        aria-hidden
        draggable={false}
        sx={{ width: 24, maxWidth: '100%', display: 'block', filter: 'brightness(0) invert(1)' }}
      />
    );
  }
  const longest = Math.max(1, ...face.text.split('\n').map((line) => [...line].length));
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        display: 'block',
        color: face.color,
        fontSize: `min(${face.fontSize}px, calc((100cqi - 16px) / ${(longest * GLYPH_WIDTH_EM).toFixed(2)}))`,
        lineHeight: 1.15,
        textAlign: 'center',
        whiteSpace: 'pre',
      }}
    >
      {face.text}
    </Box>
  );
}
