import type { SvgIconComponent } from '@mui/icons-material';

/** The Material icons whose component names begin with R, by module path. */
export const icons = import.meta.glob<SvgIconComponent>('/node_modules/@mui/icons-material/R*.mjs', {
  eager: true,
  import: 'default',
});
