import type { SvgIconComponent } from '@mui/icons-material';

/** The Material icons whose component names begin with F, by module path. */
export const icons = import.meta.glob<SvgIconComponent>('/node_modules/@mui/icons-material/F*.mjs', {
  eager: true,
  import: 'default',
});
