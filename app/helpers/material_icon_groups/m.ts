import type { SvgIconComponent } from '@mui/icons-material';

/** The Material icons whose component names begin with M, by module path. */
export const icons = import.meta.glob<SvgIconComponent>('/node_modules/@mui/icons-material/M*.mjs', {
  eager: true,
  import: 'default',
});
