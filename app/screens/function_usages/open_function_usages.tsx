import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { PageControls } from '../../helpers/app_services';
import { ViewHelper } from '../../helpers/view_helper';
import { BUTTON_TYPE_LABELS } from '../../models/layout_enums';
import type { FunctionUsagesOptions, PickedUsage } from './function_usages_types';

export type { FunctionUsagesOptions, PickedUsage } from './function_usages_types';

type PageModule = typeof import('./function_usages_page');

// The lists and their screen are not part of the first load; once loaded they stay.
let loaded: PageModule | null = null;
const loadPage = async (): Promise<PageModule> => {
  loaded ??= await import('./function_usages_page');
  return loaded;
};

/** Stands in for the catalogue while its code loads, or says that it could not be loaded. */
function LoadingFunctionUsages({
  options,
  controls,
}: {
  options: FunctionUsagesOptions;
  controls: PageControls;
}) {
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
  if (module) return <module.FunctionUsagesPage options={options} controls={controls} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => controls.close()}
            sx={{ mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {BUTTON_TYPE_LABELS[options.buttonType]}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        {failed ? (
          <Typography role="alert">
            The list could not be loaded. Check the connection and try again.
          </Typography>
        ) : (
          <CircularProgress aria-label="Loading" />
        )}
      </Box>
    </Box>
  );
}

/**
 * Opens the usage catalogue for one kind of key on top of the current page. In remote mode every
 * tapped entry is sent through `onPress` and the catalogue stays open; it completes with nothing
 * when the user goes back. In pick mode it completes with the tapped entry, or nothing when the
 * user goes back without choosing.
 */
export function openFunctionUsages(options: FunctionUsagesOptions): Promise<PickedUsage | undefined> {
  return ViewHelper.goTo<PickedUsage>((controls) => (
    <LoadingFunctionUsages options={options} controls={controls} />
  ));
}
