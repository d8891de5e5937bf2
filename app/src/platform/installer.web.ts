/** A browser cannot install an Android package. */
export async function installPackage(_path: string): Promise<void> {
  throw new Error('No package installer in a browser');
}
