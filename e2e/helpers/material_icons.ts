import { readFileSync } from 'node:fs';

/** The path that the Material icon package draws for an icon, read from its module. */
export function materialIconPath(componentName: string): string {
  const source = readFileSync(`node_modules/@mui/icons-material/${componentName}.js`, 'utf8');
  const match = /d: "([^"]+)"/.exec(source);
  if (!match) throw new Error(`no path found for the icon ${componentName}`);
  return match[1];
}
