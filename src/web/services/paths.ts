/** A relative resource path that cannot climb out of the resources folder or name another site. */
export function isSafePath(path: string): boolean {
  if (!path || path.startsWith("/") || path.includes("\\") || /^[a-z][a-z0-9+.-]*:/i.test(path)) return false;
  return !path.split("/").some((p) => p === "..");
}

/** The extension of a path's last part (".png"), or "" when it has none. */
export function extname(path: string): string {
  const last = path.slice(path.lastIndexOf("/") + 1);
  const dot = last.lastIndexOf(".");
  return dot > 0 ? last.slice(dot) : "";
}
