// Every files implementation writes only plain names at the top of its folder,
// so a name that came from outside can never reach another place on disk.
export function assertPlainFileName(name: string): void {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name.includes('..') ||
    /[/\\\0]/.test(name)
  ) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}
