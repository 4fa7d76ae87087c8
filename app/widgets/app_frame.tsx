import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  keyframes,
  Snackbar,
  SnackbarContent,
  styled,
} from '@mui/material';
import { type ReactElement, useEffect, useMemo, useSyncExternalStore } from 'react';
import {
  type AppPage,
  brightness,
  dialogs,
  messages,
  type PageControls,
  pages,
} from '../helpers/app_services';
import type { PageEntry } from '../platform/page_stack';
import { VISIBLE_BOTTOM, VISIBLE_TOP } from '../platform/visible_area';

/** The part of the window the user sees: above an on-screen keyboard that overlays the page. */
const VISIBLE = { top: `var(${VISIBLE_TOP}, 0px)`, bottom: `var(${VISIBLE_BOTTOM}, 0px)` };

function PageView({ entry, top }: { entry: PageEntry<AppPage>; top: boolean }) {
  const controls = useMemo<PageControls>(
    () => ({
      close: (value) => pages.close(entry.id, value),
      setBackHandler: (handler) => {
        entry.backHandler = handler;
      },
    }),
    [entry],
  );
  // Pages below the top stay mounted, so they keep their state while covered.
  return (
    <Box
      aria-hidden={top ? undefined : true}
      sx={{
        position: 'fixed',
        ...VISIBLE,
        left: 0,
        right: 0,
        display: top ? 'flex' : 'none',
        flexDirection: 'column',
      }}
    >
      {entry.view.render(controls)}
    </Box>
  );
}

const growIn = keyframes({
  from: { opacity: 0, transform: 'scale(0.75, 0.5625)' },
  to: { opacity: 1, transform: 'none' },
});

/**
 * The message grows in by CSS alone. A React transition keeps its phase in state, so the end of
 * its entrance would render the page a moment after the message appeared, in the middle of a drag
 * that had begun meanwhile.
 */
const GrowingMessage = styled(SnackbarContent)(({ theme }) => ({
  animation: `${growIn} ${theme.transitions.duration.enteringScreen}ms ${theme.transitions.easing.easeOut}`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
}));

/** Shows the message as it is; each message is a new element, so its entrance runs on mount. */
function NoTransition({ children }: { children: ReactElement }) {
  return children;
}

function MessageLine() {
  const message = useSyncExternalStore(messages.subscribe, messages.getSnapshot);
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slots={{ transition: NoTransition, content: GrowingMessage }}
      sx={{ bottom: { xs: `calc(${VISIBLE.bottom} + 8px)`, sm: `calc(${VISIBLE.bottom} + 24px)` } }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') messages.dismiss(message?.id);
      }}
      action={
        message?.action ? (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              message.action?.onPress();
              messages.dismiss(message.id);
            }}
          >
            {message.action.label}
          </Button>
        ) : undefined
      }
    />
  );
}

/**
 * Names a dialog without a title or name by the first heading or labelled list in it, once it is
 * there: a dialog's content can render after it opens.
 */
function nameByContent(root: HTMLElement | null): (() => void) | undefined {
  const box = root?.querySelector('[role="dialog"]');
  if (!box) return undefined;
  const label = (): boolean => {
    const named = box.querySelector(
      'h1, h2, h3, h4, h5, h6, [role="heading"], ul[aria-label], [role="list"][aria-label]',
    );
    if (!named) return false;
    named.id ||= `${box.getAttribute('aria-labelledby') ?? 'dialog'}-name`;
    box.setAttribute('aria-labelledby', named.id);
    return true;
  };
  if (label()) return undefined;
  const watch = new MutationObserver(() => label() && watch.disconnect());
  watch.observe(box, { childList: true, subtree: true });
  return () => watch.disconnect();
}

function DialogLayer() {
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot);
  return (
    <>
      {open.map((dialog) => (
        <Dialog
          key={dialog.id}
          ref={dialog.title || dialog.name ? undefined : nameByContent}
          open
          onClose={() => dialog.dismissible && dialogs.close(dialog.id)}
          scroll="paper"
          sx={VISIBLE}
          slotProps={dialog.title || !dialog.name ? undefined : { paper: { 'aria-label': dialog.name } }}
        >
          {dialog.title ? <DialogTitle>{dialog.title}</DialogTitle> : null}
          <DialogContent sx={{ p: 0 }}>
            <Box sx={{ m: 2, mt: 4, display: 'flex', flexDirection: 'column', gap: 1 }}>{dialog.content}</Box>
          </DialogContent>
          <DialogActions>
            {dialog.actions.map((action) => (
              <Button
                key={action.label}
                onClick={() => {
                  action.onPress?.();
                  dialogs.close(dialog.id, action.value ?? 'dialog');
                }}
              >
                {action.label}
              </Button>
            ))}
          </DialogActions>
        </Dialog>
      ))}
    </>
  );
}

function DimmingLayer() {
  const opacity = useSyncExternalStore(brightness.subscribe, brightness.getDimOpacity);
  if (opacity <= 0) return null;
  return (
    <Box
      aria-hidden
      data-testid="dimming-layer"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', opacity, pointerEvents: 'none', zIndex: 2000 }}
    />
  );
}

/** The page stack with the message line, dialogs and the dimming layer over it. */
export function AppFrame() {
  const stack = useSyncExternalStore(pages.subscribe, pages.getSnapshot);
  useEffect(() => {
    const onPopState = () => {
      if (!pages.expectsOwnPop && dialogs.dismissTop()) {
        window.history.pushState({ glidepadDialog: true }, '');
        return;
      }
      pages.handleBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);
  return (
    <>
      {stack.map((entry, index) => (
        <PageView key={entry.id} entry={entry} top={index === stack.length - 1} />
      ))}
      <MessageLine />
      <DialogLayer />
      <DimmingLayer />
    </>
  );
}
