// A web page always loads the newest export: there is nothing to download ahead.
export async function downloadNewUpdate(): Promise<boolean> {
  return false;
}
