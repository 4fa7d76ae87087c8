import type { SvgIconComponent } from '@mui/icons-material';

/** The Material icons whose component names begin with N, by module path. */
export const icons = import.meta.glob<SvgIconComponent>('/node_modules/@mui/icons-material/N*.mjs', {
  eager: true,
  import: 'default',
});
