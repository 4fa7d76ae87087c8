import { createTheme } from '@mui/material';

export const appTheme = createTheme({
  palette: { primary: { main: '#1565c0' } },
});
