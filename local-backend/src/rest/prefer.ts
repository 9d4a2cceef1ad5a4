export interface Preferences {
  returnRepresentation: boolean;
  count: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  rollback: boolean;
}

/** `Prefer` may come as several headers or one comma-joined list; unknown preferences are ignored. */
export function parsePrefer(header: string | string[] | undefined): Preferences {
  const items = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const has = (item: string) => items.includes(item);
  return {
    returnRepresentation: has('return=representation'),
    count: items.some((item) => item.startsWith('count=')),
    resolution: has('resolution=merge-duplicates')
      ? 'merge-duplicates'
      : has('resolution=ignore-duplicates')
        ? 'ignore-duplicates'
        : undefined,
    rollback: has('tx=rollback'),
  };
}
