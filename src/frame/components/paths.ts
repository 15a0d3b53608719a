/**
 * Normalises template paths: '//a/b' and 'a/b.html' give 'templates/a/b.html'.
 */
export function templateUrl(path: string): string {
  return 'templates/' + path.replace(/^\/+/, '') + (path.endsWith('.html') ? '' : '.html');
}
