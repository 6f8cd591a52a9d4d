/** Who a source-map path belongs to: its package under node_modules, or its app folder. */
export function owner(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1)
    return source
      .replace(/^(\.\.\/)+/, '')
      .split('/')
      .slice(0, 2)
      .join('/');
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}
