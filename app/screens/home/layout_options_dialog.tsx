import { List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { dialogs } from '../../helpers/app_services';
import type { LayoutOptionsRequest } from './default_layout';

const CANCELLED = 'dialog';

/**
 * The layout dialog: one centred entry per layout, the one shown marked in the pressed colour, and
 * "Cancel". Completes with the chosen layout id, or null when cancelled.
 */
export async function showLayoutOptionsDialog(
  request: LayoutOptionsRequest,
  selectedColor: string,
): Promise<number | null> {
  let dialogId = 0;
  const pick = (id: number) => dialogs.close(dialogId, `layout:${id}`);
  const closed = dialogs.open({
    title: 'Select Default Layout',
    content: (
      <List aria-label="Layouts" disablePadding>
        {request.options.map((option) => {
          const selected = option.id === request.selectedId;
          return (
            <ListItem key={option.id} disablePadding>
              <ListItemButton
                selected={selected}
                aria-current={selected ? 'true' : undefined}
                onClick={() => pick(option.id)}
                sx={{
                  borderRadius: '6px',
                  justifyContent: 'center',
                  ...(selected && {
                    bgcolor: `${selectedColor} !important`,
                    color: '#fff',
                  }),
                }}
              >
                <ListItemText primary={option.name} sx={{ textAlign: 'center' }} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    ),
    actions: [{ label: 'Cancel', value: CANCELLED }],
  });
  dialogId = dialogs.getSnapshot().at(-1)?.id ?? 0;
  const value = await closed;
  if (!value?.startsWith('layout:')) return null;
  return Number(value.slice('layout:'.length));
}
