/** Which precompressed copy of a file to send, from the request's Accept-Encoding. */

/** The copies the build makes, best first, with the suffix of their files. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type EncodingName = (typeof ENCODINGS)[number]['name'];

/**
 * The encodings a client accepts (q above 0), by name. `*` stands for every encoding it does not
 * name; `identity` and unknown names are ignored, since the plain file is always there.
 */
export function acceptedEncodings(header: string | string[] | undefined): Set<EncodingName> {
  const accepted = new Set<EncodingName>();
  if (header === undefined) return accepted;
  const named = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=').map((each) => each.trim().toLowerCase());
      if (key === 'q') q = Number.isFinite(Number(value)) && value !== '' ? Number(value) : 0;
    }
    named.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const wildcard = named.get('*');
  for (const { name } of ENCODINGS) {
    const q = named.get(name) ?? wildcard ?? 0;
    if (q > 0) accepted.add(name);
  }
  return accepted;
}
