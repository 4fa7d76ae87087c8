import type { SvgIconComponent } from '@mui/icons-material';

/** The Material icons whose component names begin with A, by module path. */
export const icons = import.meta.glob<SvgIconComponent>('/node_modules/@mui/icons-material/A*.mjs', {
  eager: true,
  import: 'default',
});
