import type { SvgIconComponent } from '@mui/icons-material';

/** The Material icons whose component names begin with U, by module path. */
export const icons = import.meta.glob<SvgIconComponent>('/node_modules/@mui/icons-material/U*.mjs', {
  eager: true,
  import: 'default',
});
