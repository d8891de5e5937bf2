/** Browser: the temporary directory is held in memory for the life of the page. */
const temporaryFiles = new Map<string, Blob>();

export async function temporaryDirectory(): Promise<string> {
  return '/tmp';
}

export async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  temporaryFiles.set(path, new Blob([bytes.slice()]));
}

export async function readFile(path: string): Promise<Uint8Array> {
  const file = temporaryFiles.get(path);
  if (!file) throw new Error(`No such file: ${path}`);
  return new Uint8Array(await file.arrayBuffer());
}
