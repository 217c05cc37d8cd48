/** The path alone: query strings carry passwords and tokens and stay out of the logs and the answers. */
export function pathOf(url: string): string {
  const end = url.indexOf('?')
  return end === -1 ? url : url.slice(0, end)
}
