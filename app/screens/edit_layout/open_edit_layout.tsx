import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { PageControls } from '../../helpers/app_services';
import { ViewHelper } from '../../helpers/view_helper';
import type { EditLayoutArgs } from './edit_layout_args';

export type { EditLayoutArgs } from './edit_layout_args';

type PageModule = typeof import('./edit_layout_page');

// The screen is not part of the first load; once loaded it stays.
let loaded: PageModule | null = null;
const loadPage = async (): Promise<PageModule> => {
  loaded ??= await import('./edit_layout_page');
  return loaded;
};

function LoadingEditLayout({ args, controls }: { args: EditLayoutArgs; controls: PageControls }) {
  const [module, setModule] = useState<PageModule | null>(loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (module) return;
    let live = true;
    loadPage().then(
      (page) => live && setModule(page),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [module]);
  if (module) {
    return (
      <module.EditLayoutPage
        args={args}
        controls={controls}
        openLayout={(layoutId) => void openEditLayout({ ...args, layoutId })}
      />
    );
  }
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      {failed ? (
        <Typography role="alert">
          The layout screen could not be loaded. Check the connection and try again.
        </Typography>
      ) : (
        <CircularProgress aria-label="Loading" />
      )}
    </Box>
  );
}

/**
 * Opens the layout screen on top of the current page: a layout by its id, or a new one with -1.
 * Completes when the screen closes.
 */
export function openEditLayout(args: EditLayoutArgs): Promise<void> {
  return ViewHelper.goTo((controls) => <LoadingEditLayout args={args} controls={controls} />).then(
    () => undefined,
  );
}
