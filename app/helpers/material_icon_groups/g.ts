import type { SvgIconComponent } from '@mui/icons-material';

/** The Material icons whose component names begin with G, by module path. */
export const icons = import.meta.glob<SvgIconComponent>('/node_modules/@mui/icons-material/G*.mjs', {
  eager: true,
  import: 'default',
});
